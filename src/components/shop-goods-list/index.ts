export { default as ShopGoodsList } from './ShopGoodsList.vue'
/** What the host reaches through a template ref. */
export interface ShopListExpose {
  refresh(): Promise<void>
}
