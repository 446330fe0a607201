// A complete registration draft, for the tests of the draft store and of the registration it feeds.
import type { RegisterDraft } from './registerDraft'

export const fullRegisterDraft: Readonly<Required<RegisterDraft>> = {
  phone: '13700137000',
  business_license: 'http://h/uploads/l.jpg',
  name: '成都澄叶餐饮管理有限公司',
  nickname: '澄叶小馆',
  main_product: '餐饮服务',
  category: '四川省成都市武侯区天府大道北段1700号',
  location: '四川省成都市武侯区天府大道北段1700号',
  lat: 30.5702,
  lng: 104.0657,
  commission_rate: 0,
  recommend_mobile: '13600136000',
  recommend_city: '成都市',
  food_card: 'http://h/uploads/f.jpg',
}
