export { default as PagedList } from './PagedList.vue'
export type { PageAnswer, PagedListExpose } from './types'
