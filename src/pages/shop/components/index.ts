// The shop tab's set-meal and activity lists. Each loads its first page when mounted; the tab calls
// refresh() through a template ref each time it is shown again.
export { default as ShopGoodsList } from './ShopGoodsList.vue'
export { default as ShopMarketList } from './ShopMarketList.vue'

/** What the host reaches through a template ref. */
export interface ShopListExpose {
  refresh(): Promise<void>
}
