export { default as PayKeypad } from './PayKeypad.vue'
