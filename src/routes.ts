// The app's route table and tab bar, in the order the pages are declared.
// Every page is its own lazily loaded chunk; the launch page alone ships in the entry chunk.
import type { RouteConfig, TabBarConfig } from '@/platform/shell'
import { ROUTE_PATHS } from '@/utils/routePaths'
import Launch from './pages/launch/index.vue'

/**
 * The one route whose row brings its own component, so opening it does not go through loadPage.
 * The route test leaves it out when it compares the routes with the loader table, and expects its
 * backQuits to be true although it is no tab. Choosing another entry page means moving the
 * component and the static import along with this constant.
 */
export const ENTRY_PAGE = ROUTE_PATHS.launch

// A row's page loads through ./pageLoaders (see loadPage below); the entry page alone is at hand.
const rows: Array<Omit<RouteConfig, 'component'> & Partial<Pick<RouteConfig, 'component'>>> = [
  { path: ROUTE_PATHS.launch, title: 'launch', customBar: true, native: false, backQuits: true, component: async () => Launch },
  { path: ROUTE_PATHS.business, title: 'business', customBar: true, native: false, backQuits: false },
  { path: ROUTE_PATHS.license, title: 'license', customBar: true, native: false, backQuits: false },
  { path: ROUTE_PATHS.live, title: '城市橱窗管理', customBar: false, tabIndex: 2, native: false, backQuits: true },
  { path: ROUTE_PATHS.login, title: '登录', customBar: true, native: false, backQuits: false },
  { path: ROUTE_PATHS.me, title: '', customBar: true, tabIndex: 4, native: false, backQuits: true },
  { path: ROUTE_PATHS.platformAgreement, title: 'platformAgreement', customBar: true, native: false, backQuits: false },
  { path: ROUTE_PATHS.register, title: 'register', customBar: true, native: false, backQuits: false },
  { path: ROUTE_PATHS.shop, title: '店铺管理', customBar: false, tabIndex: 1, native: false, backQuits: true },
  { path: ROUTE_PATHS.workbench, title: '工作台', customBar: true, tabIndex: 0, native: false, backQuits: true, pullDownRefresh: true, refreshIndicator: 'dark' },
  { path: ROUTE_PATHS.chatEntry, customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.chat, customBar: true, native: true, backQuits: false, noTitleView: true },
  { path: ROUTE_PATHS.chatSetting, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.conversationList, customBar: true, tabIndex: 3, native: true, backQuits: true },
  { path: ROUTE_PATHS.createGroup, title: '创建群聊', customBar: false, native: true, backQuits: false },
  { path: ROUTE_PATHS.groupManagement, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.groupMemberList, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.groupTypeInfo, title: '选择群类型', customBar: false, native: true, backQuits: false },
  { path: ROUTE_PATHS.search, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.searchInConversation, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.userPicker, title: '选人列表', customBar: false, native: true, backQuits: false },
  { path: ROUTE_PATHS.videoPlayer, customBar: true, native: true, backQuits: false, noTitleView: true, orientations: ['portrait', 'landscape', 'landscape-reverse'] },
  { path: ROUTE_PATHS.addFriend, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.addGroup, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.applicationVerify, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.contactInfo, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.blackList, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.friendApplicationList, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.groupApplicationList, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.groupList, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.contactList, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.setRemark, customBar: true, native: true, backQuits: false },
  { path: ROUTE_PATHS.about, title: '关于我们', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.accountAdd, title: '添加管理员', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.accountCancel, title: '账号注销申请', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.accountManage, title: '账号管理', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.addBankCard, title: '添加银行卡', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.agreement, title: '协议', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.bankCard, title: '银行卡', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.bankCardDetail, title: '银行卡', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.changePhone, title: '换绑手机', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.groupApplyDetail, title: '小群申请详情', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.groupApplyList, title: '建群申请', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.groupManage, title: '群聊管理', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.incomeDetail, title: '明细', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.marketingAccount, title: '营销号管理', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.marketingAccountEdit, customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.marketingDetail, title: '营销明细', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.marketingHome, title: '营销号主页', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.merchantGroup, title: '商家群', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.notification, title: '系统通知', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.setting, title: '账号设置', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.storeCredentials, title: '认证材料', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.unbindBankCard, title: '解绑银行卡', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.viewCardNumber, title: '查看完整卡号', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.withdraw, title: '余额提现', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.report, title: '举报', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.liveHome, title: '', customBar: true, native: true, backQuits: false, disableScroll: true, noBackButton: true },
  { path: ROUTE_PATHS.liveData, title: '城市橱窗数据', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.liveRecord, title: '城市橱窗记录', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.videoPlay, customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.addProduct, title: '添加套餐', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.businessHours, title: '营业时间', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.shopHome, title: 'home', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.marketDetail, title: '活动详情', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.marketingActivity, title: '营销活动', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.storeContact, title: '门店基本信息编辑', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.storeEdit, title: '门店基本信息编辑', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.storeState, customBar: true, native: false, backQuits: false },
  { path: ROUTE_PATHS.orderDetail, title: '订单详情', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.orderHome, title: '订单管理', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.reviewDetail, title: '评价详情', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.reviewManage, title: '评价管理', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.verificationRecord, title: '验证记录', customBar: false, native: false, backQuits: false },
  { path: ROUTE_PATHS.verifyCode, title: '输核销码', customBar: false, native: false, backQuits: false },
]

/**
 * Gives every row a component and keeps the table's order, which the route test checks. A
 * component in the row wins, as the launch page's does. The others get a closure over their path,
 * so building the table fetches nothing: only a call of component() on 'pages/workbench/index'
 * leads to loadPage('pages/workbench/index'). The rows are copied, not changed.
 */
export const routes: RouteConfig[] = rows.map((row) => ({ ...row, component: row.component ?? (() => loadPage(row.path)) }))

// Each page's import carries the list of files its page needs, fetched beside it: for 75 pages that
// is a sixth of the entry chunk. So the imports live in a module of their own, which the first page
// opened after the entry page brings in (start-up prefetches one once the launch page has painted).
let loaders: Promise<typeof import('./pageLoaders')> | undefined

/**
 * Hands the shared promise of the loader table to loadPage. `loaders` is undefined before the
 * first call and after a failure, pending while the import runs, and fulfilled from then on. A
 * success is kept for the life of the module.
 */
function warmPageLoaders(): Promise<typeof import('./pageLoaders')> {
  // The assignment happens before anything is awaited, so two pages opened at the same moment
  // share one import. What is stored is the promise behind the catch, not the bare import: by the
  // time a caller sees the rejection, `loaders` is already empty and a retry starts a fresh
  // import.
  loaders ??= import('./pageLoaders').catch((e: unknown) => {
    // A failed fetch is tried again by the next page opened.
    loaders = undefined
    // Keeps the stored promise rejected. If the error were swallowed, the promise would resolve to
    // undefined and loadPage would fail on destructuring it, hiding the real cause. Callers
    // already sharing this promise get the same error and are not retried here.
    throw e
  })
  // The catch handler runs in a later microtask at the earliest, so `loaders` is still set at this
  // point, even when the import fails quickly.
  return loaders
}

/**
 * Opens a page in two steps, first the shared loader table and then the page's own import. A
 * failure in either reaches the caller of component() as a rejection. Nothing is remembered about
 * the page itself, so each call looks up the path and runs its loader again. The path has to be
 * the exact key in pageLoaders; the route test compares the two sets.
 */
async function loadPage(path: string): ReturnType<RouteConfig['component']> {
  const { pageLoaders } = await warmPageLoaders()
  // The cast lets a plain string index the table and adds undefined to the result type, so the
  // compiler asks for the check that follows.
  const load = (pageLoaders as Record<string, RouteConfig['component'] | undefined>)[path]
  // A path without a loader is a gap in the declarations, not a failed fetch. The loaded table
  // therefore stays in place, and another try gives the same error.
  if (!load) throw new Error(`no page is declared for ${path}`)
  return load()
}

/**
 * The position in `list` must equal the tabIndex in the same page's row: workbench 0, shop 1, live
 * 2, conversationList 3, me 4. The two are written separately, so moving a tab means changing
 * both. The label is also independent of the route's title: the live tab reads 城市橱窗, its page
 * 城市橱窗管理. The colours have little room to change, as the route test asks 4.5:1 for both labels: by
 * the WCAG formula the grey gives about 4.8:1 on this background and the green about 5.0:1.
 */
export const tabBar: TabBarConfig = {
  // The shell draws the bar from these: the text grey and the brand green of the design tokens.
  color: '#6e6e6e',
  selectedColor: '#007a62',
  backgroundColor: '#F8F8F8',
  list: [
    { text: '工作台', pagePath: ROUTE_PATHS.workbench, iconPath: '/static/tabbar/v1/workbench.png', selectedIconPath: '/static/tabbar/v1/workbench_a.png' },
    { text: '店铺管理', pagePath: ROUTE_PATHS.shop, iconPath: '/static/tabbar/v1/shop.png', selectedIconPath: '/static/tabbar/v1/shop_a.png' },
    { text: '城市橱窗', pagePath: ROUTE_PATHS.live, iconPath: '/static/tabbar/v1/live.png', selectedIconPath: '/static/tabbar/v1/live_a.png' },
    { text: '消息', pagePath: ROUTE_PATHS.conversationList, iconPath: '/static/tabbar/v1/message.png', selectedIconPath: '/static/tabbar/v1/message_a.png' },
    { text: '我的', pagePath: ROUTE_PATHS.me, iconPath: '/static/tabbar/v1/me.png', selectedIconPath: '/static/tabbar/v1/me_a.png' },
  ],
}
