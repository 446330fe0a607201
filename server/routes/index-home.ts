// The workbench's marketing preview, computed from the merchant's orders.
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { ok } from '../envelope'
import { OrderStatus, ordersOf, periodOf } from './order'
import { platformTime } from '../clock'

/**
 * Rounds to two decimals, which also clears binary noise from a sum: 0.1 + 0.2 gives
 * 0.30000000000000004 and leaves here as 0.3.
 */
const money = (n: number): number => Math.round(n * 100) / 100

export function marketPreviewOf(bid: number, now = platformTime()) {
  const orders = ordersOf(bid)
  // A verified or settled order with an empty check_time is left out, so it counts neither in
  // todaySales nor in totalRevenue.
  const redeemed = orders.filter(
    (o) => (o.check_status === OrderStatus.Verified || o.check_status === OrderStatus.Settled) && o.check_time,
  )
  const [from, to] = periodOf('today', now)!
  const today = redeemed.filter((o) => {
    const t = platformTime(o.check_time)
    // The end is exclusive: an order checked exactly at from counts as today's, one checked
    // exactly at to does not.
    return !t.isBefore(from) && t.isBefore(to)
  })
  const effective = orders.filter((o) =>
    [OrderStatus.Pending, OrderStatus.Verified, OrderStatus.Settled].includes(o.check_status as 2 | 3 | 6),
  )
  // The commission and refund sums run over every order whatever its status, while the revenue
  // sums take redeemed orders only.
  return {
    todaySales: money(today.reduce((s, o) => s + o.price, 0)),
    totalRevenue: money(redeemed.reduce((s, o) => s + o.price, 0)),
    distributionAmount: money(orders.reduce((s, o) => s + o.commission, 0)),
    effectiveOrders: effective.length,
    channelRefund: money(orders.reduce((s, o) => s + o.refund, 0)),
    // Group-buying activities that brought orders: one per distinct set meal sold.
    groupActivity: new Set(effective.map((o) => o.gid)).size,
  }
}

const register: RouteModule = (app) => {
  app.get('/api/business/index/marketPreview', async (req) => ok(marketPreviewOf(sessionOf(req).bid)))
}
export default register
