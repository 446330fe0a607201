// The marketing preview (`index/marketPreview`) as the workbench's cells show it.
import { asRecord } from '../read'

export interface MarketFigures {
  todaySales: string
  totalRevenue: string
  distributionAmount: string
  effectiveOrders: string
  channelRefund: string
  groupActivity: string
}

export const emptyMarketFigures = (): MarketFigures => ({
  todaySales: '0',
  totalRevenue: '0',
  distributionAmount: '0',
  effectiveOrders: '0',
  channelRefund: '0',
  groupActivity: '0',
})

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

