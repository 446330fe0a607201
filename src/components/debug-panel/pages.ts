// The developer panel's jump list: the app's pages in groups, ordered by how often they were used.
// Entries name their routes.
import { getStorageSync, setStorage } from '@/platform/storage'
import { ROUTE_PATHS, type RouteName } from '@/utils/routePaths'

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

type Entry = [name: string, route: RouteName, query?: string]
interface NamedGroup {
  label: string
  pages: Entry[]
}

const g = (label: string, pages: Entry[]): NamedGroup => ({ label, pages })

const NAMED_LIST: NamedGroup[] = [
  g('主包-Tab', [
    ['工作台', 'workbench'],
    ['消息', 'conversationList'],
    ['我的', 'me'],
  ]),
  g('主包-登录', [
    ['登录', 'login'],
    ['注册', 'register'],
    ['营业执照', 'license'],
    ['平台协议', 'platformAgreement'],
  ]),
  g('主包-业务', [
    ['商家首页', 'business'],
    ['启动页', 'launch'],
    ['城市橱窗管理', 'live'],
    ['店铺', 'shop'],
  ]),
  g('子包-账号', [
    ['账号设置', 'setting'],
    ['账号管理', 'accountManage'],
    ['添加管理员', 'accountAdd'],
    ['注销账户', 'accountCancel'],
  ]),
  g('子包-银行卡', [
    ['银行卡', 'bankCard'],
    ['添加银行卡', 'addBankCard'],
    ['银行卡详情', 'bankCardDetail'],
    ['查看卡号', 'viewCardNumber'],
    ['解绑银行卡', 'unbindBankCard'],
  ]),
  g('子包-资金', [
    ['余额提现', 'withdraw'],
    ['账单明细', 'incomeDetail'],
  ]),
  g('子包-营销', [
    ['营销首页', 'marketingHome'],
    ['营销账号', 'marketingAccount'],
    ['编辑营销账号', 'marketingAccountEdit'],
    ['营销详情', 'marketingDetail'],
  ]),
  g('子包-群聊', [
    ['商家群', 'merchantGroup'],
    ['群聊管理', 'groupManage'],
  ]),
  g('子包-门店', [['门店资质', 'storeCredentials']]),
  g('店铺', [
    ['店铺首页', 'shopHome'],
    ['添加商品', 'addProduct'],
    ['编辑店铺', 'storeEdit'],
    ['门店联系方式', 'storeContact'],
    ['店铺状态', 'storeState'],
    ['营销活动', 'marketingActivity'],
    ['营业时间', 'businessHours'],
    ['营销活动详情', 'marketDetail'],
  ]),
  g('订单', [
    ['订单首页', 'orderHome'],
    ['订单详情', 'orderDetail'],
    ['核销码', 'verifyCode'],
    ['评价管理', 'reviewManage'],
    ['评价详情', 'reviewDetail'],
    ['核销记录', 'verificationRecord'],
  ]),
  g('城市橱窗', [
    ['城市橱窗记录', 'liveRecord'],
    ['城市橱窗数据', 'liveData'],
    ['城市橱窗', 'liveHome', 'liveID=live_1'],
  ]),
]

/** The list with each entry's route as it is opened ("/pages/a/index?x=1"). */
export function debugPageList(): DebugPageGroup[] {
  return NAMED_LIST.map((group) => ({
    label: group.label,
    pages: group.pages.map(([name, route, query]) => ({ name, route: `/${ROUTE_PATHS[route]}${query ? `?${query}` : ''}` })),
  }))
}

export type ClickCounts = Record<string, number>

/** The stored counts; anything unreadable counts as no taps. */
export function loadClickCounts(): ClickCounts {
  let stored: unknown
  try {
    stored = getStorageSync(DEBUG_CLICK_COUNTS_KEY)
    if (typeof stored === 'string') stored = stored ? JSON.parse(stored) : {}
  } catch {
    return {}
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  const counts: ClickCounts = {}
  for (const [route, n] of Object.entries(stored as Record<string, unknown>)) {
    const count = Number(n)
    if (Number.isFinite(count) && count > 0) counts[route] = Math.floor(count)
  }
  return counts
}

/** Written in the background: a jump must not wait for storage. */
export function saveClickCounts(counts: ClickCounts): void {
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
export function filterPages(search: string, counts: ClickCounts, list: DebugPageGroup[] = debugPageList()): ShownGroup[] {
  const needle = search.trim().toLowerCase()
  const shown: ShownGroup[] = []
  for (const group of list) {
    const pages = group.pages
      .filter((p) => !needle || p.name.toLowerCase().includes(needle) || p.route.toLowerCase().includes(needle))
      .map((p, order) => ({ ...p, clickCount: counts[p.route] ?? 0, order }))
      .sort((a, b) => b.clickCount - a.clickCount || a.order - b.order)
      .map(({ order: _order, ...p }) => p)
    if (pages.length) shown.push({ label: group.label, pages })
  }
  return shown
}
