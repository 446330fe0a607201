// The order list's rules: the time and status filters, the request body of one page, and how a
// row shows its time, amount and tag line.
import dayjs, { type Dayjs } from 'dayjs'
import { OrderStatus, type Order } from '@/http/api'

export type TimeValue = '' | 'today' | 'yesterday' | '3days' | '7days' | '30days'

export const TIME_OPTIONS: ReadonlyArray<{ label: string; value: TimeValue }> = [
  { label: '全部时间', value: '' },
  { label: '今天', value: 'today' },
  { label: '昨天', value: 'yesterday' },
  { label: '近三天', value: '3days' },
  { label: '近七天', value: '7days' },
  { label: '近三十天', value: '30days' },
]

export const STATUS_OPTIONS: ReadonlyArray<{ label: string; value: string }> = [
  { label: '全部', value: '-1' },
  { label: '待选择', value: '1' },
  { label: '待核销', value: '2' },
  { label: '已核销', value: '3' },
  { label: '已取消', value: '4' },
  { label: '已过期', value: '5' },
  { label: '已结算', value: '6' },
]

/** The filter bar shows "全部" for every time. */
export const timeLabelOf = (label: string): string => (label === '全部时间' ? '全部' : label)

const FMT = 'YYYY-MM-DD HH:mm:ss'

const daysBack: Partial<Record<TimeValue, number>> = { today: 0, '3days': 3, '7days': 7, '30days': 30 }

/** The range of a time option as local texts, from the clock at this moment; null for all time. */
export function timeRange(value: TimeValue, now: Dayjs = dayjs()): { createdStartTime: string; createdEndTime: string } | null {
  const today = now.startOf('day')
  if (value === 'yesterday') return { createdStartTime: today.subtract(1, 'day').format(FMT), createdEndTime: today.format(FMT) }
  const back = daysBack[value]
  if (back === undefined) return null
  // Counting calendar days (not 24-hour spans) keeps a day-light saving change from shifting the start.
  return { createdStartTime: today.subtract(back, 'day').format(FMT), createdEndTime: now.format(FMT) }
}

export interface OrderQuery {
  page: number
  limit: number
  createdStartTime?: string
  createdEndTime?: string
  status?: number
}

export function buildOrderQuery(page: number, limit: number, time: TimeValue, status: string, now: Dayjs = dayjs()): OrderQuery {
  const q: OrderQuery = { page, limit, ...(timeRange(time, now) ?? {}) }
  const s = Number(status)
  if (Number.isFinite(s) && s !== -1) q.status = s
  return q
}

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/

/** "2024-03-02 15:04:05" as "03.02 15 : 04"; anything unreadable as it came, empty as empty. */
export function rowTime(createdAt: string): string {
  if (!createdAt) return ''
  const m = LOCAL.exec(createdAt.trim())
  if (!m) return createdAt
  const two = (s: string) => s.padStart(2, '0')
  return `${two(m[2])}.${two(m[3])} ${two(m[4])} : ${two(m[5])}`
}

export const isCancelled = (o: Order): boolean => o.check_status === OrderStatus.Cancelled

/** The amount: "-168元" under "已取消" for a cancelled order, "+168元" under "客户实付" otherwise. */
export function amountOf(o: Order): { text: string; caption: string; cancelled: boolean } {
  const price = o.price ?? ''
  return isCancelled(o)
    ? { text: `-${price}元`, caption: '已取消', cancelled: true }
    : { text: `+${price}元`, caption: '客户实付', cancelled: false }
}

/**
 * The tag line: the first that applies of cancelled, redeemed, or an activity time; null when none
 * applies. A cancelled order without time or reason still has its (empty) line.
 */
export function tagLineOf(o: Order): string[] | null {
  if (isCancelled(o)) {
    return [o.updated_at ? `取消时间：${o.updated_at}` : '', o.reason ? `取消原因：${o.reason}` : ''].filter(Boolean)
  }
  if (o.check_status === OrderStatus.Verified) return o.check_time ? [`核销时间：${o.check_time}`] : []
  if (o.start_time) return [`下单时间：${o.created_at}`]
  return null
}
