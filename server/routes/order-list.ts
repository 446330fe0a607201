// The order list and one order's detail, read from the orders that order.ts seeds and redeems.
// Participants are worked out from the order each time it is read, so they always agree with its
// status (a code redeemed a moment ago shows its participants as redeemed too).
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { findGoods } from './goods'
import { OrderStatus, ordersOf, readBound, type Order } from './order'
import { bodyOf, positiveInt } from '../read'
import { platformTime } from '../clock'

/** status of a participant's entry. */
export const ApplicantStatus = {
  Unpaid: 0,
  Choosing: 1,
  Pending: 2,
  NotChosen: 3,
  Verified: 4,
  Cancelled: 5,
  CancelledByHost: 6,
  AfterSale: 7,
  Handled: 8,
  Refunded: 9,
  RefundFailed: 10,
} as const

const NAMES = ['糖糖', '阿福', '小鹿', '大海', '木木', '阿宁', '七七', '老王', '果果', '小满', '阿北', '星星']

/** What a chosen participant's entry reads while the order is in this status. */
function chosenStatus(o: Order): number {
  switch (o.check_status) {
    case OrderStatus.Unpaid:
      return ApplicantStatus.Unpaid
    case OrderStatus.Choosing:
      return ApplicantStatus.Choosing
    case OrderStatus.Pending:
      return ApplicantStatus.Pending
    case OrderStatus.Verified:
    case OrderStatus.Settled:
      return ApplicantStatus.Verified
    case OrderStatus.Cancelled:
    case OrderStatus.Expired:
      return o.refund > 0 ? ApplicantStatus.Refunded : ApplicantStatus.Cancelled
    default:
      return ApplicantStatus.Pending
  }
}

/**
 * The initiator first, then the others who signed up. Once the initiator has chosen (any status
 * after "choosing"), the first `invite_num` others are in and the rest were not chosen.
 */
export function applicantsOf(o: Order) {
  const others = Math.max(0, o.applyCount - 1)
  const decided = o.check_status !== OrderStatus.Unpaid && o.check_status !== OrderStatus.Choosing
  const list = [
    { aspid: o.asid * 100, user: { nickname: o.userVo.nickname }, status: chosenStatus(o), is_start: 1, fee: o.per_price },
  ]
  for (let i = 0; i < others; i++) {
    const notChosen = decided && i >= o.invite_num
    list.push({
      aspid: o.asid * 100 + i + 1,
      user: { nickname: NAMES[(o.asid + i * 5) % NAMES.length] },
      status: notChosen ? ApplicantStatus.NotChosen : chosenStatus(o),
      is_start: 0,
      fee: o.per_price,
    })
  }
  return list
}

/** An order as the app reads it: its set meal as a record of its own, without the shop's books. */
export function orderView(o: Order, withApplicants: boolean) {
  const g = findGoods(o.bid, o.gid)
  return {
    asid: o.asid,
    ...(g ? { goods: { gid: g.gid, name: g.name, imgs: g.imgs, price: g.price, description: g.description } } : {}),
    title: o.title,
    price: o.price,
    check_status: o.check_status,
    created_at: o.created_at,
    updated_at: o.updated_at,
    reason: o.reason,
    check_time: o.check_time,
    start_time: o.start_time,
    applyCount: o.applyCount,
    code: o.code,
    per_price: o.per_price,
    invite_num: o.invite_num,
    note: o.note,
    userVo: { nickname: o.userVo.nickname },
    ...(withApplicants ? { activitysApply: applicantsOf(o) } : {}),
  }
}

/** An order status filter: absent, or one of the statuses, as a number or numeric text. */
function readStatus(v: unknown): number | null | undefined {
  if (v === undefined || v === null || v === '' || v === -1 || v === '-1') return null
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 6 ? n : undefined
}

const register: RouteModule = (app) => {
  app.post('/api/business/order/getPage', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const page = positiveInt(b.page, 1, 100000)
    const limit = positiveInt(b.limit, 10, 100)
    const from = readBound(b.createdStartTime)
    const to = readBound(b.createdEndTime)
    if (from === undefined || to === undefined) return fail(400, '下单时间格式不正确')
    const status = readStatus(b.status)
    if (status === undefined) return fail(400, '订单状态不正确')
    // The range is [start, end): "昨天" ends at today's midnight, which belongs to today.
    const rows = ordersOf(bid)
      .filter((o) => status === null || o.check_status === status)
      .filter((o) => {
        const t = platformTime(o.created_at)
        return (!from || !t.isBefore(from)) && (!to || t.isBefore(to))
      })
      .sort((a, c) => (a.created_at < c.created_at ? 1 : a.created_at > c.created_at ? -1 : c.asid - a.asid))
    const records = rows.slice((page - 1) * limit, page * limit).map((o) => orderView(o, false))
    return ok({ records, total: rows.length, page, limit })
  })

  app.get<{ Params: { asid: string } }>('/api/business/order/detail/:asid', async (req) => {
    const { bid } = sessionOf(req)
    const asid = Number(req.params.asid)
    // Another shop's order reads as unknown, like an id that does not exist.
    const order = Number.isInteger(asid) ? ordersOf(bid).find((o) => o.asid === asid) : undefined
    if (!order) return fail(404, '订单不存在')
    return ok(orderView(order, true))
  })
}
export default register
