export { default as ChoiceTags } from './ChoiceTags.vue'
