// Readers and rules of the workbench: the scanned text to a redemption code, the backend's figure
// records to the texts the cells show, and the scanner's failures.

/** The members a JSON scan payload may carry its code in, in the order they are tried. */
const CODE_MEMBERS = ['code', 'text', 'qrCode', 'data'] as const

/**
 * The redemption code in a scanned text, or undefined when it holds none. A JSON object gives the
 * first truthy of its code members, unchanged (not trimmed, JSON type kept); any other text gives
 * itself trimmed, and so does a text that only looks like JSON.
 */
export function extractVerifyCode(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  const trimmed = text.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let parsed: unknown
    let isJson = true
    try {
      parsed = JSON.parse(trimmed)
    } catch {
      isJson = false
    }
    if (isJson && parsed && typeof parsed === 'object') {
      const record = parsed as Record<string, unknown>
      for (const key of CODE_MEMBERS) if (record[key]) return record[key]
      return undefined
    }
  }
  return trimmed || undefined
}

export type TimeRange = 'today' | 'yesterday' | 'last7days'

export const PERIOD_TABS: ReadonlyArray<{ value: TimeRange; label: string }> = [
  { value: 'today', label: '今日' },
  { value: 'yesterday', label: '昨日' },
  { value: 'last7days', label: '近7日' },
]

export interface OrderFigures {
  orderTotal: string
  verifiedOrder: string
  pendingOrder: string
  verifyAmount: string
}

export interface MarketFigures {
  todaySales: string
  totalRevenue: string
  distributionAmount: string
  effectiveOrders: string
  channelRefund: string
  groupActivity: string
}

export const emptyOrderFigures = (): OrderFigures => ({ orderTotal: '0', verifiedOrder: '0', pendingOrder: '0', verifyAmount: '0' })

export const emptyMarketFigures = (): MarketFigures => ({
  todaySales: '0',
  totalRevenue: '0',
  distributionAmount: '0',
  effectiveOrders: '0',
  channelRefund: '0',
  groupActivity: '0',
})

const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

const ORDER_FIELDS: Record<keyof OrderFigures, string> = {
  orderTotal: 'totalActivitys',
  verifiedOrder: 'verifiedActivitys',
  pendingOrder: 'pendingVerificationActivitys',
  verifyAmount: 'verifiedAmount',
}

/** The order preview from an `order/statistic` answer; any falsy value reads as "0". */
export function readOrderFigures(answer: unknown): OrderFigures {
  const src = asRecord(answer)
  const out = emptyOrderFigures()
  for (const key of Object.keys(ORDER_FIELDS) as Array<keyof OrderFigures>) {
    const v = src[ORDER_FIELDS[key]]
    out[key] = v ? String(v) : '0'
  }
  return out
}

/** First choice, then the marketing-account name of the same figure. */
const MARKET_FIELDS: Record<keyof MarketFigures, [string, string]> = {
  todaySales: ['todaySales', 'todayVerifiedAmount'],
  totalRevenue: ['totalRevenue', 'totalTransaction'],
  distributionAmount: ['distributionAmount', 'totalCommission'],
  effectiveOrders: ['effectiveOrders', 'validOrderCount'],
  channelRefund: ['channelRefund', 'refundAmount'],
  groupActivity: ['groupActivity', 'activityCount'],
}

/**
 * The marketing preview. Figures sit in the answer's `data` member when it has a truthy one, else in
 * the answer itself. Only an absent or null first choice falls back: 0 and "" are values.
 */
export function readMarketFigures(answer: unknown): MarketFigures {
  const outer = asRecord(answer)
  const src = outer.data ? asRecord(outer.data) : outer
  const out = emptyMarketFigures()
  for (const key of Object.keys(MARKET_FIELDS) as Array<keyof MarketFigures>) {
    const [first, second] = MARKET_FIELDS[key]
    const v = src[first] ?? src[second]
    out[key] = v === undefined || v === null ? '0' : String(v)
  }
  return out
}

/** The unread count from `message/count`; anything that is not a number reads as none. */
export function readNoticeCount(answer: unknown): number {
  if (answer === null || answer === undefined || answer === '' || typeof answer === 'boolean') return 0
  const n = typeof answer === 'number' ? answer : typeof answer === 'string' ? Number(answer.trim()) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const noticeBadgeText = (count: number): string => (count > 99 ? '99+' : String(count))

export const SCAN_NO_CODE_TEXT = '未识别到二维码'

/** The failure the scan road carries on from a scanner error text. */
export function scanFailure(errMsg: unknown): { message: string } {
  const text = typeof errMsg === 'string' ? errMsg : ''
  if (text.includes('cancel')) return { message: 'cancel' }
  return { message: text || SCAN_NO_CODE_TEXT }
}

/** A cancel anywhere on the scan road ends it without a word. */
export function isCancel(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false
  const f = failure as { message?: unknown; errMsg?: unknown }
  return [f.message, f.errMsg].some((t) => typeof t === 'string' && t.includes('cancel'))
}
