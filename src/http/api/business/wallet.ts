// The wallet (`business/wallet`): total earnings and the withdrawable balance, in yuan. The balance
// comes under two names; the Me tab prefers `withdrawableAmount`, the withdrawal page
// `availableBalance`, each falling back to the other and then to 0.
import { asRecord } from '../read'

export interface Wallet {
  /** null when the answer has none, or not a number. */
  order_profit: number | null
  withdrawableAmount: number | null
  availableBalance: number | null
}

export type WalletBalanceField = 'withdrawableAmount' | 'availableBalance'

// A field counts when it is present and not null; a text of digits is read as its number.
function amountOf(v: unknown): number | null {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : null
}

export function readWallet(data: unknown): Wallet {
  const r = asRecord(data)
  return {
    order_profit: typeof r.order_profit === 'number' && Number.isFinite(r.order_profit) ? r.order_profit : null,
    withdrawableAmount: amountOf(r.withdrawableAmount),
    availableBalance: amountOf(r.availableBalance),
  }
}

/** The withdrawable balance, from the preferred field, else the other, else 0. */
export function walletBalance(w: Wallet, prefer: WalletBalanceField): number {
  const other: WalletBalanceField = prefer === 'withdrawableAmount' ? 'availableBalance' : 'withdrawableAmount'
  return w[prefer] ?? w[other] ?? 0
}
