// The marketing account list's rows: what a record shows, the name filter, and the body that binds
// an unbound account again with its own values.
import type { BusinessMarketUser } from '@/http/api'

export const MARKET_ACCOUNT_LIMIT = 100

export interface MarketAccountRow {
  id: string
  bmuid: number
  name: string
  avatar: string
  bindStatus: 'normal' | 'unbound'
  todayAmount: number
  totalAmount: number
  activatedAt: string
  rawData: BusinessMarketUser
}

export function toMarketAccountRow(r: BusinessMarketUser): MarketAccountRow {
  return {
    id: String(r.bmuid),
    bmuid: r.bmuid,
    name: r.nickname || '未命名营销号',
    avatar: r.avatar,
    bindStatus: r.status === 0 ? 'normal' : 'unbound',
    todayAmount: r.todayVerifiedAmount,
    totalAmount: r.totalTransaction,
    activatedAt: r.cooperationTime,
    rawData: r,
  }
}

/** Rows whose name holds the trimmed text, letter case as typed; all rows for an empty text. */
export function filterRows(rows: MarketAccountRow[], text: string): MarketAccountRow[] {
  const key = text.trim()
  return key ? rows.filter((r) => r.name.includes(key)) : rows
}

/** "↑" above 0, "↓" below 0, nothing at 0. */
export function todayTrend(amount: number): '' | 'up' | 'down' {
  return amount > 0 ? 'up' : amount < 0 ? 'down' : ''
}

/** Binding again keeps the account's own share: every value as text, as the edit endpoint takes it. */
export function rebindBody(r: BusinessMarketUser) {
  return {
    bmuid: r.bmuid,
    mobile: r.mobile,
    nickname: r.nickname,
    status: '0',
    percent: String(r.percent ?? 0),
    perfee: String(r.perfee ?? 0),
    type: String(r.type ?? 1),
  }
}
