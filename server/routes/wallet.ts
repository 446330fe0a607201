// The merchant's wallet: total earnings and the balance that may be withdrawn, in yuan. The amount
// already withdrawn is `cash` of the merchant record, not part of this answer.
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { ok } from '../envelope'
import { defineSlice, DEMO_BID } from '../state'

export interface WalletRecord {
  order_profit: number
  /** What may be withdrawn now. */
  balance: number
}

// Keyed by the merchant id as text, so the slice stays plain JSON.
export const wallets = defineSlice<Record<string, WalletRecord>>('wallet', () => ({
  [String(DEMO_BID)]: { order_profit: 25680.5, balance: 3826.4 },
  '1002': { order_profit: 980, balance: 120 },
}))

/** A merchant's wallet; a merchant without one (a new registration) starts at zero. */
export function walletOf(bid: number): WalletRecord {
  const all = wallets()
  const key = String(bid)
  all[key] ??= { order_profit: 0, balance: 0 }
  return all[key]
}

const register: RouteModule = (app) => {
  app.get('/api/business/business/wallet', async (req) => {
    const w = walletOf(sessionOf(req).bid)
    // The backend names the balance both ways; the app's pages each prefer one of the two.
    return ok({ order_profit: w.order_profit, withdrawableAmount: w.balance, availableBalance: w.balance })
  })
}
export default register
