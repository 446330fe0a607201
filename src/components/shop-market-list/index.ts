export { default as ShopMarketList } from './ShopMarketList.vue'
export type { ShopListExpose } from '../shop-goods-list'
