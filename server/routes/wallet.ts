// The merchant's wallet, computed from its records whenever it is asked for: the income of every
// redeemed order (and of the seed's earlier, settled ones) less what was withdrawn, so a redemption
// and a withdrawal move the figures and the bills at once. The amount already withdrawn is `cash`
// of the merchant record, answered from the same records.
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { ok } from '../envelope'
import { ordersOf, OrderStatus } from './order'
import { billsOf, type Bill } from './withdraw'
import { untracked } from '../track'

export interface Wallet {
  /** Total earnings. */
  order_profit: number
  /** What may be withdrawn now. */
  balance: number
  /** Withdrawn so far: under way or arrived (a returned withdrawal went back to the balance). */
  cash: number
}

const money = (n: number): number => Math.round(n * 100) / 100

/** Bill ids of the orders' income, apart from the ids the stored bills are numbered with. */
const ORDER_BILL_BASE = 1_000_000

/** The income bill of each redeemed order: the order's price less the commission of its marketing account. */
export function orderIncomeBills(bid: number): Bill[] {
  return ordersOf(bid)
    .filter((o) => (o.check_status === OrderStatus.Verified || o.check_status === OrderStatus.Settled) && o.check_time !== '')
    .map((o) => ({
      id: ORDER_BILL_BASE + o.asid,
      type: 1,
      title: o.title,
      desc: `订单核销 ${o.code}`,
      amount: money(o.price - o.commission),
      status: 3,
      statusDesc: '',
      create_time: o.check_time,
    }))
}

/** Every bill of a merchant, oldest first: the stored ones (earlier income, withdrawals) and the orders' income. */
export function allBillsOf(bid: number): Bill[] {
  return [...billsOf(bid), ...orderIncomeBills(bid)].sort((a, b) => a.create_time.localeCompare(b.create_time) || a.id - b.id)
}

/** A returned withdrawal (status 2) went back to the balance. */
const withdrawn = (b: Bill): boolean => b.type === 2 && b.status !== 2

/** Withdrawn so far, from the stored bills alone: the merchant record answers it on every read. */
export function withdrawnOf(bid: number): number {
  let cash = 0
  for (const b of untracked(billsOf(bid))) if (withdrawn(b)) cash += b.amount
  return money(cash)
}

export function walletOf(bid: number): Wallet {
  let income = 0
  // Sums need no order: sorting every order's bill would cost each read of the shop far more.
  for (const b of [...untracked(billsOf(bid)), ...orderIncomeBills(bid)]) if (b.type === 1) income += b.amount
  const cash = withdrawnOf(bid)
  return { order_profit: money(income), balance: money(income - cash), cash }
}

const register: RouteModule = (app) => {
  app.get('/api/business/business/wallet', async (req) => {
    const w = walletOf(sessionOf(req).bid)
    // The backend names the balance both ways; the app's pages each prefer one of the two.
    return ok({ order_profit: w.order_profit, withdrawableAmount: w.balance, availableBalance: w.balance })
  })
}
export default register
