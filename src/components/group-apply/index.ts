export { default as ApplyStatus } from './ApplyStatus.vue'
export { default as ApplyRow } from './ApplyRow.vue'
