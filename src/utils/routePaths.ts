// The app's routes by name, the one place a route path is written. This module imports nothing, so
// every floor and the natively rendered bundles may take routes from it; which page a route loads and
// how it is shown stay with the app (src/routes.ts, src/pageLoaders.ts).

/**
 * Every page's route path by name. Code takes a path from here (`ROUTES.verifyCode`) rather than
 * writing it out, so a renamed or mistyped route fails the type check.
 */
export const ROUTE_PATHS = {
  launch: 'pages/launch/index',
  business: 'pages/business/index',
  license: 'pages/license/index',
  live: 'pages/live/index',
  login: 'pages/login/index',
  me: 'pages/me/index',
  platformAgreement: 'pages/platformAgreement/index',
  register: 'pages/register/index',
  shop: 'pages/shop/index',
  workbench: 'pages/workbench/index',
  chatEntry: 'pages/scenes/chat/index',
  chat: 'pages/scenes/chat/chat/index',
  chatSetting: 'pages/scenes/chat/chatSetting/index',
  conversationList: 'pages/scenes/chat/conversationList/conversationList',
  createGroup: 'pages/scenes/chat/createGroup/createGroup',
  groupManagement: 'pages/scenes/chat/groupManagement/index',
  groupMemberList: 'pages/scenes/chat/groupMemberList/index',
  groupTypeInfo: 'pages/scenes/chat/groupTypeInfo/groupTypeInfo',
  search: 'pages/scenes/chat/search/search',
  searchInConversation: 'pages/scenes/chat/search/searchInConversation',
  userPicker: 'pages/scenes/chat/userPicker/userPicker',
  videoPlayer: 'pages/scenes/chat/videoPlayer/videoPlayer',
  addFriend: 'pages/scenes/chat/contacts/addFriend/index',
  addGroup: 'pages/scenes/chat/contacts/addGroup/index',
  applicationVerify: 'pages/scenes/chat/contacts/applicationVerify/index',
  contactInfo: 'pages/scenes/chat/contacts/contactInfo/index',
  blackList: 'pages/scenes/chat/contacts/contactList/blackList',
  friendApplicationList: 'pages/scenes/chat/contacts/contactList/friendApplicationList',
  groupApplicationList: 'pages/scenes/chat/contacts/contactList/groupApplicationList',
  groupList: 'pages/scenes/chat/contacts/contactList/groupList',
  contactList: 'pages/scenes/chat/contacts/contactList/index',
  setRemark: 'pages/scenes/chat/contacts/setRemark/index',
  about: 'pages-sub/about/index',
  accountAdd: 'pages-sub/accountAdd/index',
  accountCancel: 'pages-sub/accountCancel/index',
  accountManage: 'pages-sub/accountManage/index',
  addBankCard: 'pages-sub/addBankCard/index',
  agreement: 'pages-sub/agreement/index',
  bankCard: 'pages-sub/bankCard/index',
  bankCardDetail: 'pages-sub/bankCardDetail/index',
  changePhone: 'pages-sub/changePhone/index',
  groupApplyDetail: 'pages-sub/groupApplyDetail/index',
  groupApplyList: 'pages-sub/groupApplyList/index',
  groupManage: 'pages-sub/groupManage/index',
  incomeDetail: 'pages-sub/incomeDetail/index',
  marketingAccount: 'pages-sub/marketingAccount/index',
  marketingAccountEdit: 'pages-sub/marketingAccountEdit/index',
  marketingDetail: 'pages-sub/marketingDetail/index',
  marketingHome: 'pages-sub/marketingHome/index',
  merchantGroup: 'pages-sub/merchantGroup/index',
  notification: 'pages-sub/notification/index',
  setting: 'pages-sub/setting/index',
  storeCredentials: 'pages-sub/storeCredentials/index',
  unbindBankCard: 'pages-sub/unbindBankCard/index',
  viewCardNumber: 'pages-sub/viewCardNumber/index',
  withdraw: 'pages-sub/withdraw/index',
  report: 'pages-sub/report/index',
  liveHome: 'pages-live/home/index',
  liveData: 'pages-live/liveData/index',
  liveRecord: 'pages-live/liveRecord/index',
  videoPlay: 'pages-live/videoPlay/index',
  addProduct: 'pages-shop/addProduct/index',
  businessHours: 'pages-shop/businessHours/index',
  shopHome: 'pages-shop/home/index',
  marketDetail: 'pages-shop/marketDetail/index',
  marketingActivity: 'pages-shop/marketingActivity/index',
  storeContact: 'pages-shop/storeContact/index',
  storeEdit: 'pages-shop/storeEdit/index',
  storeState: 'pages-shop/storeState/index',
  orderDetail: 'pages-order/detail/index',
  orderHome: 'pages-order/home/index',
  reviewDetail: 'pages-order/reviewDetail/index',
  reviewManage: 'pages-order/reviewManage/index',
  verificationRecord: 'pages-order/verificationRecord/index',
  verifyCode: 'pages-order/verifyCode/index',
} as const

export type RouteName = keyof typeof ROUTE_PATHS
export type RoutePath = (typeof ROUTE_PATHS)[RouteName]
/** The address a page is opened by: its path with the leading slash. */
export type RouteUrl<N extends RouteName = RouteName> = `/${(typeof ROUTE_PATHS)[N]}`

/** Addresses to open pages by, by route name: `pageTo(ROUTES.verifyCode)`. */
export const ROUTES = Object.fromEntries(
  Object.entries(ROUTE_PATHS).map(([name, path]) => [name, `/${path}`]),
) as { readonly [N in RouteName]: RouteUrl<N> }
