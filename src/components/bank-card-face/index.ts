export { default as BankCardFace } from './BankCardFace.vue'
