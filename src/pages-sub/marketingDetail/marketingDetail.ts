// The performance list's cards: one per marketing account, with its totals.
import type { BusinessMarketUser } from '@/http/api'

/**
 * The shape a card works with: the id is text and each amount and count is a number, so no field
 * needs a check for null.
 */
export interface MarketPerformanceCard {
  id: string
  name: string
  avatar: string
  bindStatus: 'active' | 'unbound'
  cooperationStartDate: string
  todayAmount: number
  totalAmount: number
  profitAmount: number
  validOrders: number
  refundAmount: number
  activityCount: number
}

/**
 * Missing amounts and counts become 0. Only status 0 reads as active; any other value is unbound.
 */
export function toPerformanceCard(r: BusinessMarketUser): MarketPerformanceCard {
  return {
    id: String(r.bmuid),
    name: r.nickname || '营销号',
    avatar: r.avatar,
    bindStatus: r.status === 0 ? 'active' : 'unbound',
    cooperationStartDate: r.cooperationTime,
    todayAmount: r.todayVerifiedAmount || 0,
    totalAmount: r.totalTransaction || 0,
    profitAmount: r.totalCommission || 0,
    validOrders: r.validOrderCount || 0,
    refundAmount: r.refundAmount || 0,
    activityCount: r.activityCount || 0,
  }
}
