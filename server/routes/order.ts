// Orders and their redemption codes: redeeming a code at the counter, the workbench's order
// figures, and the list of redeemed codes. Seed orders are dated relative to the moment the state
// is seeded, so "today" always has figures.
import type { Dayjs } from 'dayjs'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'
import { untracked } from '../track'
import { findGoods } from './goods'
import { merchantRecordOf } from './business'
import { platformTime } from '../clock'

/** check_status values. */
export const OrderStatus = {
  Unpaid: 0,
  Choosing: 1,
  Pending: 2,
  Verified: 3,
  Cancelled: 4,
  Expired: 5,
  Settled: 6,
} as const

export interface Order {
  asid: number
  bid: number
  gid: number
  /** The activity's title (the set meal the customer bought). */
  title: string
  code: string
  check_status: number
  price: number
  per_price: number
  applyCount: number
  invite_num: number
  note: string
  userVo: { nickname: string }
  created_at: string
  updated_at: string
  start_time: string
  /** Last moment the code may be redeemed. */
  expire_time: string
  check_time: string
  /** Commission paid to a marketing account for this order, yuan. */
  commission: number
  /** Refunded to the customer, yuan. */
  refund: number
  /** Why a cancelled order was cancelled. */
  reason: string
}

export interface OrderState {
  list: Order[]
  nextAsid: number
}

const FMT = 'YYYY-MM-DD HH:mm:ss'
const fmt = (d: Dayjs): string => d.format(FMT)

/** The shop as customers know it: its display name, else the registered one. */
const shopName = (bid: number): string => {
  const r = merchantRecordOf(bid)
  return r?.nickname || r?.name || ''
}

/**
 * Codes of the demo merchant's seed orders that are open for redemption, in seed order; tests and
 * the demo use them. They are fixed texts, the dates around them follow the clock.
 */
export const DEMO_OPEN_CODES = ['880126450011', '880126450012', '880126450013', '880126450014', '660318270021'] as const
/** A redeemed, an expired and a cancelled code of the demo merchant. */
export const DEMO_USED_CODE = '880126450001'
export const DEMO_EXPIRED_CODE = '880126450031'
export const DEMO_CANCELLED_CODE = '880126450041'
/** An open code of the second merchant, which the demo merchant must not redeem. */
export const OTHER_SHOP_CODE = '990411230001'

interface SeedLine {
  bid: number
  gid: number
  code: string
  status: number
  /** Days before today the order was placed, and the hour it was placed at. */
  placed: [number, number]
  /** Days before today it was redeemed, and the hour (redeemed orders only). */
  checked?: [number, number]
  nickname: string
  commission?: number
  refund?: number
  /** People signed up (the initiator included) and places recruited; 2 and 1 when not given. */
  joined?: number
  invite?: number
  note?: string
  reason?: string
}

const seedLines: SeedLine[] = [
  // redeemed today, yesterday, within the week and before it
  { bid: 1001, gid: 3001, code: DEMO_USED_CODE, status: 3, placed: [0, 0], checked: [0, 0], nickname: '小周' },
  { bid: 1001, gid: 3002, code: '880126450002', status: 3, placed: [1, 18], checked: [0, 0], nickname: '阿杰', commission: 14.9 },
  { bid: 1001, gid: 3001, code: '880126450003', status: 3, placed: [1, 11], checked: [1, 12], nickname: '美美' },
  { bid: 1001, gid: 3003, code: '880126450004', status: 3, placed: [3, 9], checked: [3, 12], nickname: '老陈' },
  { bid: 1001, gid: 3002, code: '770215380005', status: 6, placed: [5, 17], checked: [5, 19], nickname: '橙子', commission: 14.9 },
  { bid: 1001, gid: 3001, code: '880126450006', status: 6, placed: [12, 10], checked: [11, 12], nickname: '大宝' },
  // open: bought today and in the last days, not yet redeemed
  { bid: 1001, gid: 3001, code: DEMO_OPEN_CODES[0], status: 2, placed: [0, 0], nickname: '小林' },
  { bid: 1001, gid: 3002, code: DEMO_OPEN_CODES[1], status: 2, placed: [0, 0], nickname: '王女士', commission: 14.9 },
  { bid: 1001, gid: 3001, code: DEMO_OPEN_CODES[2], status: 2, placed: [1, 20], nickname: '豆豆' },
  { bid: 1001, gid: 3003, code: DEMO_OPEN_CODES[3], status: 2, placed: [2, 12], nickname: '李先生' },
  { bid: 1001, gid: 3002, code: DEMO_OPEN_CODES[4], status: 2, placed: [4, 19], nickname: '晴天' },
  // not redeemable
  { bid: 1001, gid: 3001, code: DEMO_EXPIRED_CODE, status: 5, placed: [40, 12], nickname: '路人甲' },
  { bid: 1001, gid: 3002, code: DEMO_CANCELLED_CODE, status: 4, placed: [2, 15], nickname: '小吴', refund: 298, reason: '临时有事，改天再约' },
  { bid: 1001, gid: 3001, code: '', status: 0, placed: [0, 0], nickname: '犹豫的顾客' },
  // the second merchant
  { bid: 1002, gid: 3101, code: OTHER_SHOP_CODE, status: 2, placed: [0, 0], nickname: '张三' },
  { bid: 1002, gid: 3101, code: '990411230002', status: 3, placed: [1, 12], checked: [0, 0], nickname: '李四' },
  // More of the demo merchant's orders for the order list, placed before the workbench's week, never
  // paid for or redeemed, so the workbench's figures and the redemption records stay as they are: one
  // still choosing among its sign-ups, a bigger group that chose and let its code run out, a
  // cancellation without a stated reason and a customer alone who has not paid.
  { bid: 1001, gid: 3002, code: '880126450051', status: 1, placed: [9, 18], nickname: '周末搭子', joined: 5, invite: 3, note: '希望靠窗的位置' },
  { bid: 1001, gid: 3002, code: '880126450052', status: 5, placed: [45, 19], nickname: '阿强', joined: 5, invite: 3 },
  { bid: 1001, gid: 3001, code: '880126450053', status: 4, placed: [20, 12], nickname: '一一' },
  { bid: 1001, gid: 3003, code: '', status: 0, placed: [12, 11], nickname: '上班族小何', joined: 1, invite: 0 },
]

/** A moment `days` before today at `hour`; day 0 hour 0 means "earlier today", never before midnight. */
function at(now: Dayjs, [days, hour]: [number, number], minute: number): Dayjs {
  if (days === 0 && hour === 0) {
    const t = now.subtract(10 + minute, 'minute')
    return t.isBefore(now.startOf('day')) ? now.startOf('day') : t
  }
  return now.startOf('day').subtract(days, 'day').hour(hour).minute(minute % 60).second((minute * 7) % 60)
}

function seedOrders(): OrderState {
  const now = platformTime()
  const list = seedLines.map((s, i): Order => {
    const goods = findGoods(s.bid, s.gid)
    const price = goods?.price ?? 0
    const placed = at(now, s.placed, i * 3)
    const checked = s.checked ? at(now, s.checked, i * 3 + 1) : undefined
    const expire = s.status === OrderStatus.Expired ? placed.add(30, 'day') : placed.add(90, 'day')
    const cancelled = s.status === OrderStatus.Cancelled ? placed.add(2, 'hour') : undefined
    return {
      asid: 5001 + i,
      bid: s.bid,
      gid: s.gid,
      title: goods?.name ?? '',
      code: s.code,
      check_status: s.status,
      price,
      per_price: Math.round((price / 2) * 100) / 100,
      applyCount: s.joined ?? 2,
      invite_num: s.invite ?? 1,
      note: s.note ?? '',
      userVo: { nickname: s.nickname },
      created_at: fmt(placed),
      updated_at: fmt(checked ?? cancelled ?? placed),
      start_time: fmt(placed.startOf('day').add(10, 'hour')),
      expire_time: fmt(expire.endOf('day')),
      check_time: checked ? fmt(checked) : '',
      commission: s.commission ?? 0,
      refund: s.refund ?? 0,
      reason: s.reason ?? '',
    }
  })
  return { list, nextAsid: 5001 + list.length }
}

export const orderState = defineSlice<OrderState>('order', seedOrders)

/**
 * The merchant's orders for reading: the plain records, scanned without the change tracking's
 * proxies (a busy week holds tens of thousands). An order to change is taken through orderState().
 */
export function ordersOf(bid: number): Order[] {
  return untracked(orderState().list).filter((o) => o.bid === bid)
}

const isRedeemed = (o: Order): boolean =>
  (o.check_status === OrderStatus.Verified || o.check_status === OrderStatus.Settled) && o.check_time !== ''

const money = (n: number): number => Math.round(n * 100) / 100

/** [from, to) of a workbench period, or undefined for a name the server does not know. */
export function periodOf(timeRange: unknown, now = platformTime()): [Dayjs, Dayjs] | undefined {
  const today = now.startOf('day')
  switch (timeRange) {
    case 'today':
      return [today, today.add(1, 'day')]
    case 'yesterday':
      return [today.subtract(1, 'day'), today]
    case 'last7days':
      return [today.subtract(6, 'day'), today.add(1, 'day')]
    default:
      return undefined
  }
}

const inRange = (text: string, [from, to]: [Dayjs, Dayjs]): boolean => {
  if (!text) return false
  const t = platformTime(text)
  return t.isValid() && !t.isBefore(from) && t.isBefore(to)
}

/**
 * The order preview of a period. Each order counts in one period only: the one it was redeemed in,
 * or, while not redeemed, the one it was placed in (unpaid ones not at all). So the redeemed ones
 * are those the redemption records list for the period, redeemed and open orders never add up to
 * more than the total, and the days of a week add up to the week.
 */
export function orderFiguresOf(orders: Order[], range: [Dayjs, Dayjs]) {
  const verified = orders.filter((o) => isRedeemed(o) && inRange(o.check_time, range))
  const others = orders.filter((o) => !isRedeemed(o) && o.check_status !== OrderStatus.Unpaid && inRange(o.created_at, range))
  return {
    totalActivitys: verified.length + others.length,
    verifiedActivitys: verified.length,
    pendingVerificationActivitys: others.filter((o) => o.check_status === OrderStatus.Pending).length,
    verifiedAmount: money(verified.reduce((sum, o) => sum + o.price, 0)),
  }
}

/** A local date-time text of the records filter; empty means no bound, undefined an unreadable text. */
export function readBound(v: unknown): Dayjs | null | undefined {
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(v.trim())) return undefined
  const d = platformTime(v.trim())
  return d.isValid() ? d : undefined
}

export function positiveInt(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) return fallback
  return Math.min(n, max)
}

export function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
}

const register: RouteModule = (app) => {
  app.post('/api/business/order/verify', async (req) => {
    const { bid } = sessionOf(req)
    const raw = body(req).code
    // A scanned JSON payload may carry the code as a number.
    const code = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    if (!code) return fail(400, '请输入核销码')
    // Codes of other shops read as unknown: a merchant learns nothing about another shop's orders.
    // Found in the plain list, changed through the tracked one.
    const list = orderState().list
    const at = untracked(list).findIndex((o) => o.bid === bid && o.code === code)
    const order = at < 0 ? undefined : list[at]
    if (!order) return fail(400, '核销码不存在，请核对后重试')
    const now = platformTime()
    switch (order.check_status) {
      case OrderStatus.Verified:
      case OrderStatus.Settled:
        return fail(400, `该核销码已于${order.check_time}核销，请勿重复核销`)
      case OrderStatus.Cancelled:
        return fail(400, '该订单已取消，无法核销')
      case OrderStatus.Expired:
        return fail(400, '该核销码已过期')
      case OrderStatus.Pending:
        break
      default:
        return fail(400, '该订单暂不可核销')
    }
    if (order.expire_time && now.isAfter(platformTime(order.expire_time))) {
      order.check_status = OrderStatus.Expired
      order.updated_at = fmt(now)
      return fail(400, '该核销码已过期')
    }
    order.check_status = OrderStatus.Verified
    order.check_time = fmt(now)
    order.updated_at = order.check_time
    return ok({ asid: order.asid, code: order.code, title: order.title, price: order.price, check_time: order.check_time })
  })

  app.post('/api/business/order/statistic', async (req) => {
    const { bid } = sessionOf(req)
    const range = periodOf(body(req).timeRange)
    if (!range) return fail(400, '不支持的统计时间范围')
    return ok(orderFiguresOf(ordersOf(bid), range))
  })

  app.post('/api/business/order/getVerifyByPage', async (req) => {
    const { bid } = sessionOf(req)
    const b = body(req)
    const page = positiveInt(b.page, 1, 100000)
    const limit = positiveInt(b.limit, 10, 100)
    const from = readBound(b.createdStartTime)
    const to = readBound(b.createdEndTime)
    if (from === undefined || to === undefined) return fail(400, '核销日期格式不正确')
    const keyword = typeof b.keyword === 'string' ? b.keyword.trim() : typeof b.keyword === 'number' ? String(b.keyword) : ''
    const rows = ordersOf(bid)
      .filter((o) => isRedeemed(o))
      .filter((o) => {
        const t = platformTime(o.check_time)
        return (!from || !t.isBefore(from)) && (!to || !t.isAfter(to))
      })
      .filter((o) => !keyword || o.code.includes(keyword))
      .sort((a, b2) => (a.check_time < b2.check_time ? 1 : a.check_time > b2.check_time ? -1 : b2.asid - a.asid))
    const records = rows.slice((page - 1) * limit, page * limit).map((o) => ({
      asid: o.asid,
      code: o.code,
      business: { name: shopName(o.bid) },
      title: o.title,
      start_time: o.start_time,
      check_time: o.check_time,
      created_at: o.created_at,
      price: o.price,
    }))
    return ok({ records, total: rows.length, page, limit })
  })
}
export default register
