// The activity detail: what view mode shows, the edit form copied from the record, the tests of a
// save in order and the update body by kind.
import type { MarketActivity } from '@/http/api/market'
import { DEFAULT_DISCOUNT, discountLabel, discountTenths, gidParts, MarketCategory, ONE_DAY, reductionValid, roundUpToHalfHour, wireTime } from '@/services/market'
import { MINUTE_TIME, readLocalTime, reformatLocalTime } from '@/utils/localTime'
import { readDecimal } from '@/utils/numberText'

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** A time of the record as YYYY-MM-DD HH:mm, unchanged when it does not read as one, "-" when absent. */
export const shownTime = (text: string | undefined): string => (present(text) ? reformatLocalTime(text, MINUTE_TIME) : '-')

export const moneyText = (v: number | undefined): string => `¥${present(v) ? v : '-'}`

export const discountText = (tenths: number | undefined): string => (present(tenths) ? discountLabel(tenths!) : '-')

/** The ids of `gids` that name a set meal: numbers above 0. */
export function linkedIds(gids: string | undefined): number[] {
  return gidParts(gids)
    .map(Number)
    .filter((n) => Number.isFinite(n) && n > 0)
}

export interface EditForm {
  title: string
  discount: number | undefined
  fullAmount: string
  reduceAmount: string
  totalCount: string
  selected: string[]
  /** The period (ms). */
  range: [number, number]
}

export function editFormFrom(a: MarketActivity, now: number = Date.now()): EditForm {
  const start = readLocalTime(a.start_time)?.valueOf() ?? roundUpToHalfHour(now)
  const end = readLocalTime(a.end_time)?.valueOf() ?? start + ONE_DAY
  return {
    title: a.title ?? '',
    discount: present(a.discount) ? a.discount! / 10 : DEFAULT_DISCOUNT,
    fullAmount: present(a.start_price) ? String(a.start_price) : '',
    reduceAmount: present(a.cancel) ? String(a.cancel) : '',
    totalCount: present(a.num) ? String(a.num) : '',
    selected: gidParts(a.gids),
    range: [start, end],
  }
}

const instant = (ms: unknown): boolean => typeof ms === 'number' && Number.isFinite(ms)

/** The toast of the first test a save fails; null when it passes. */
export function updateError(f: EditForm, category: number | undefined): string | null {
  if (!f.title.trim()) return '请输入活动名称'
  if (f.selected.length === 0) return '请选择参与商品'
  if (!instant(f.range[0]) || !instant(f.range[1])) return '请选择有效时间'
  if (category === MarketCategory.FullReduce && !reductionValid(f.fullAmount, f.reduceAmount)) return '请填写正确的满减金额'
  if (category === MarketCategory.Discount && !f.discount) return '请选择折扣'
  return null
}

export function updateBody(mid: number, a: MarketActivity, f: EditForm): Record<string, unknown> {
  const num = readDecimal(f.totalCount)
  const body: Record<string, unknown> = {
    mid,
    bid: a.bid,
    category: a.category,
    title: f.title.trim(),
    gids: f.selected.join(','),
    start_time: wireTime(f.range[0]),
    end_time: wireTime(f.range[1]),
    num: Number.isFinite(num) ? num : 0,
    sell_num: a.sell_num ?? 0,
    status: a.status ?? 0,
  }
  if (a.category === MarketCategory.FullReduce) {
    Object.assign(body, { start_price: readDecimal(f.fullAmount), cancel: readDecimal(f.reduceAmount), discount: 0 })
  } else if (a.category === MarketCategory.Discount) {
    Object.assign(body, { discount: discountTenths(f.discount!), start_price: 0, cancel: 0 })
  }
  return body
}
