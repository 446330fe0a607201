// What a row of the shop's activity list shows: its state label, its body rows and its button.
import type { MarketActivity } from '@/http/api/market'
import { activityState, canPause, canResume, discountLabel, MarketCategory, STATE_LABEL, type ActivityState } from '@/services/market'
import { reformatLocalTime } from '@/utils/localTime'

export interface BodyRow {
  label: string
  value: string
  /** Shown in the price colour. */
  price?: boolean
}

/**
 * Unlike nonZero, this lets 0 through: a cancel of 0 reads 减0, and only a missing one becomes "-".
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
const nonZero = (v: number | undefined): boolean => v !== undefined && v !== 0

export function bodyRows(a: MarketActivity): BodyRow[] {
  const rows: BodyRow[] = []
  // The category picks the field: a discount of 90 on a full reduction adds no row.
  if (a.category === MarketCategory.Discount && nonZero(a.discount)) {
    rows.push({ label: '折扣', value: discountLabel(a.discount!), price: true })
  } else if (a.category === MarketCategory.FullReduce && nonZero(a.start_price)) {
    rows.push({ label: '满减', value: `满${a.start_price}减${present(a.cancel) ? a.cancel : '-'}`, price: true })
  }
  // num decides whether the row appears, sell_num what it says: num 10 without sales gives 0, num
  // 0 with 9 sold gives no row.
  if (nonZero(a.num)) rows.push({ label: '已售', value: String(a.sell_num ?? 0) })
  // One end alone makes no period, so both are required.
  if (present(a.start_time) && present(a.end_time)) {
    rows.push({ label: '有效期', value: `${reformatLocalTime(a.start_time, 'YYYY-MM-DD')} ~ ${reformatLocalTime(a.end_time, 'YYYY-MM-DD')}` })
  }
  return rows
}

export interface RowView {
  state: ActivityState
  stateLabel: string
  /** The footer's button, or none. */
  action: 'pause' | 'resume' | null
}

/**
 * One now goes to all three checks, so label and button can't disagree when the end passes between
 * two clock reads.
 */
export function rowView(a: MarketActivity, now: number = Date.now()): RowView {
  const state = activityState(a, now)
  return { state, stateLabel: STATE_LABEL[state], action: canPause(a, now) ? 'pause' : canResume(a, now) ? 'resume' : null }
}
