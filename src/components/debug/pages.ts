// The developer panel's jump list: the app's pages in groups, ordered by how often they were used.
import { getStorageSync, setStorage } from '@/platform/storage'

/**
 * Shared by loadClickCounts and saveClickCounts. Under a different key, counts already on a device
 * would no longer be found and the ordering would start from zero.
 */
export const DEBUG_CLICK_COUNTS_KEY = 'debug_click_counts'

export interface DebugPageEntry {
  name: string
  /** Route with its leading "/", and a query where the entry needs one. */
  route: string
}

export interface DebugPageGroup {
  label: string
  pages: DebugPageEntry[]
}

/**
 * Takes routes written without their leading slash and adds it, so 'pages/me/index' becomes
 * '/pages/me/index'. A tuple that already began with "/" would end up with two.
 */
const g = (label: string, pages: Array<[string, string]>): DebugPageGroup => ({
  label,
  pages: pages.map(([name, route]) => ({ name, route: `/${route}` })),
})

/**
 * The order here matters: filterPages returns groups in this sequence and uses it to break ties
 * between equal counts. The route is also the key of the stored counts, so editing one drops that
 * page's tally.
 */
export const DEBUG_PAGE_LIST: DebugPageGroup[] = [
  g('主包-Tab', [
    ['工作台', 'pages/workbench/index'],
    ['消息', 'pages/scenes/chat/conversationList/conversationList'],
    ['我的', 'pages/me/index'],
  ]),
  g('主包-登录', [
    ['登录', 'pages/login/index'],
    ['注册', 'pages/register/index'],
    ['营业执照', 'pages/license/index'],
    ['平台协议', 'pages/platformAgreement/index'],
  ]),
  g('主包-业务', [
    ['商家首页', 'pages/business/index'],
    ['启动页', 'pages/launch/index'],
    ['城市橱窗管理', 'pages/live/index'],
    ['店铺', 'pages/shop/index'],
  ]),
  g('子包-账号', [
    ['账号设置', 'pages-sub/setting/index'],
    ['账号管理', 'pages-sub/accountManage/index'],
    ['添加管理员', 'pages-sub/accountAdd/index'],
    ['注销账户', 'pages-sub/accountCancel/index'],
  ]),
  g('子包-银行卡', [
    ['银行卡', 'pages-sub/bankCard/index'],
    ['添加银行卡', 'pages-sub/addBankCard/index'],
    ['银行卡详情', 'pages-sub/bankCardDetail/index'],
    ['查看卡号', 'pages-sub/viewCardNumber/index'],
    ['解绑银行卡', 'pages-sub/unbindBankCard/index'],
  ]),
  g('子包-资金', [
    ['余额提现', 'pages-sub/withdraw/index'],
    ['账单明细', 'pages-sub/incomeDetail/index'],
  ]),
  g('子包-营销', [
    ['营销首页', 'pages-sub/marketingHome/index'],
    ['营销账号', 'pages-sub/marketingAccount/index'],
    ['编辑营销账号', 'pages-sub/marketingAccountEdit/index'],
    ['营销详情', 'pages-sub/marketingDetail/index'],
  ]),
  g('子包-群聊', [
    ['商家群', 'pages-sub/merchantGroup/index'],
    ['群聊管理', 'pages-sub/groupManage/index'],
  ]),
  g('子包-门店', [['门店资质', 'pages-sub/storeCredentials/index']]),
  g('店铺', [
    ['店铺首页', 'pages-shop/home/index'],
    ['添加商品', 'pages-shop/addProduct/index'],
    ['编辑店铺', 'pages-shop/storeEdit/index'],
    ['门店联系方式', 'pages-shop/storeContact/index'],
    ['店铺状态', 'pages-shop/storeState/index'],
    ['营销活动', 'pages-shop/marketingActivity/index'],
    ['营业时间', 'pages-shop/businessHours/index'],
    ['营销活动详情', 'pages-shop/marketDetail/index'],
  ]),
  g('订单', [
    ['订单首页', 'pages-order/home/index'],
    ['订单详情', 'pages-order/detail/index'],
    ['核销码', 'pages-order/verifyCode/index'],
    ['评价管理', 'pages-order/reviewManage/index'],
    ['评价详情', 'pages-order/reviewDetail/index'],
    ['核销记录', 'pages-order/verificationRecord/index'],
  ]),
  g('城市橱窗', [
    ['城市橱窗记录', 'pages-live/liveRecord/index'],
    ['城市橱窗数据', 'pages-live/liveData/index'],
    ['城市橱窗', 'pages-live/home/index?liveID=live_1'],
  ]),
]

/**
 * Keyed by the full route of a DebugPageEntry, slash and query included, for example
 * '/pages-live/home/index?liveID=live_1'.
 */
export type ClickCounts = Record<string, number>

/** The stored counts; anything unreadable counts as no taps. */
export function loadClickCounts(): ClickCounts {
  // Typed unknown because the value may arrive as an object or as JSON text, and neither shape is
  // trusted before the checks below.
  let stored: unknown
  try {
    stored = getStorageSync(DEBUG_CLICK_COUNTS_KEY)
    // Malformed JSON throws into the catch and so ends as an empty record, the same as a failed
    // read.
    if (typeof stored === 'string') stored = stored ? JSON.parse(stored) : {}
  } catch {
    return {}
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test; an array's
  // indexes would otherwise become routes.
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  const counts: ClickCounts = {}
  for (const [route, n] of Object.entries(stored as Record<string, unknown>)) {
    const count = Number(n)
    // Drops values that are not numbers, infinite, zero or negative, and rounds the rest down: '3'
    // becomes 3, 2.7 becomes 2, and -1 or 'x' leaves no entry.
    if (Number.isFinite(count) && count > 0) counts[route] = Math.floor(count)
  }
  return counts
}

/** Written in the background: a jump must not wait for storage. */
export function saveClickCounts(counts: ClickCounts): void {
  // The spread hands storage its own copy, so taps counted by the caller afterwards do not alter
  // the object being written. A failed write is logged and goes no further.
  setStorage({ key: DEBUG_CLICK_COUNTS_KEY, data: { ...counts } }).catch((err) => {
    console.warn('[debug] saving click counts failed', err)
  })
}

export interface ShownGroup {
  label: string
  pages: Array<DebugPageEntry & { clickCount: number }>
}

/**
 * Entries whose name or route contains the search (trimmed, any letter case), under their group
 * labels in list order; within a group the most-tapped first, ties in list order.
 */
export function filterPages(search: string, counts: ClickCounts, list: DebugPageGroup[] = DEBUG_PAGE_LIST): ShownGroup[] {
  // A blank search becomes an empty needle, which the filter below treats as matching every entry.
  const needle = search.trim().toLowerCase()
  const shown: ShownGroup[] = []
  for (const group of list) {
    // Filter and map build new arrays and objects, so the in-place sort cannot reorder the source
    // list. The temporary order field records list position for ties and is stripped at the end:
    // counts 0, 3, 3 come out as second, third, first.
    const pages = group.pages
      .filter((p) => !needle || p.name.toLowerCase().includes(needle) || p.route.toLowerCase().includes(needle))
      .map((p, order) => ({ ...p, clickCount: counts[p.route] ?? 0, order }))
      .sort((a, b) => b.clickCount - a.clickCount || a.order - b.order)
      .map(({ order: _order, ...p }) => p)
    // A group with no matching page is left out, so its label does not appear above nothing.
    if (pages.length) shown.push({ label: group.label, pages })
  }
  return shown
}
