export { default as GoodsPicker } from './GoodsPicker.vue'
