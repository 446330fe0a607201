export { default as ActivityAmounts } from './ActivityAmounts.vue'
