export { default as RecordState } from './RecordState.vue'
