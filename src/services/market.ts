// What the activity pages and the shop's activity list share: the kinds, the state rule, the
// discount options, rounding to the half hour, and the period's texts.
import dayjs from 'dayjs'
import type { MarketActivity } from '@/http/api/market'
import { formatInstant, MINUTE_TIME, readLocalTime, WIRE_TIME } from '@/utils/localTime'
import { isPositiveDecimal, readDecimal } from '@/utils/numberText'

export const MarketCategory = { FullReduce: 1, Discount: 2 } as const

export function categoryName(category: unknown): string {
  return category === MarketCategory.FullReduce ? '满减活动' : category === MarketCategory.Discount ? '限时折扣' : '未知'
}

export type ActivityState = 'paused' | 'ended' | 'active'

/** The end has passed; an end that does not read as a time never passes. */
export function hasEnded(a: Pick<MarketActivity, 'end_time'>, now: number = Date.now()): boolean {
  const end = readLocalTime(a.end_time)
  return !!end && end.valueOf() < now
}

export function activityState(a: Pick<MarketActivity, 'status' | 'end_time'>, now: number = Date.now()): ActivityState {
  if (a.status === 1) return 'paused'
  return hasEnded(a, now) ? 'ended' : 'active'
}

export const canPause = (a: Pick<MarketActivity, 'status' | 'end_time'>, now: number = Date.now()): boolean =>
  activityState(a, now) === 'active'

export const canResume = (a: Pick<MarketActivity, 'status' | 'end_time'>, now: number = Date.now()): boolean =>
  a.status === 1 && !hasEnded(a, now)

export const STATE_LABEL: Record<ActivityState, string> = { paused: '已暂停', ended: '已结束', active: '进行中' }

/** 9.5折 down to 1.0折 in steps of 0.5. */
export const DISCOUNT_OPTIONS: Array<{ text: string; value: number }> = Array.from({ length: 18 }, (_, i) => {
  const value = 9.5 - 0.5 * i
  return { text: `${value.toFixed(1)}折`, value }
})

export const DEFAULT_DISCOUNT = 9.5

/** A chosen discount as it travels: tenths of the price. */
export const discountTenths = (value: number): number => Math.round(value * 10)

/** Tenths as the screens write them: 95 → "9.5折". */
export const discountLabel = (tenths: number): string => `${(tenths / 10).toFixed(1)}折`

/** Up to the next half hour on the local clock; an instant on the full hour stays as it is. */
export function roundUpToHalfHour(ms: number): number {
  const t = dayjs(ms)
  if (t.minute() >= 30) return t.add(1, 'hour').minute(0).second(0).millisecond(0).valueOf()
  if (t.minute() > 0) return t.minute(30).second(0).millisecond(0).valueOf()
  return ms
}

export const ONE_DAY = 86400000

/** The minute column of the period picker offers 00 and 30, or its first minute where it has neither. */
export function halfHourMinutes(column: 'year' | 'month' | 'day' | 'hour' | 'minute', values: number[]): number[] {
  if (column !== 'minute') return values
  const kept = values.filter((m) => m % 30 === 0)
  return kept.length ? kept : values.slice(0, 1)
}

/** An instant as the activity pages show it: YYYY-MM-DD HH:mm; empty when it is not one. */
export const periodText = (ms: unknown): string => formatInstant(ms, MINUTE_TIME)

/** An instant as activities carry it: "YYYY-MM-DDTHH:mm:ss", local, no zone. */
export const wireTime = (ms: unknown): string => formatInstant(ms, WIRE_TIME)

/** A shown period text read back as local time and written as activities carry it (seconds 00). */
export function wireFromShown(text: string): string {
  const t = readLocalTime(text)
  return t ? t.format(WIRE_TIME) : ''
}

/** The full-reduction amounts pass: both more than 0 and the reduction not above the threshold. */
export function reductionValid(full: string, reduce: string): boolean {
  return isPositiveDecimal(full) && isPositiveDecimal(reduce) && readDecimal(reduce) <= readDecimal(full)
}

/** The ids of `gids`: parts trimmed, empty ones dropped, non-numeric ones kept. */
export function gidParts(gids: unknown): string[] {
  return typeof gids === 'string' ? gids.split(',').map((p) => p.trim()).filter(Boolean) : []
}

/** Toggles an id in a selection: appended when new, removed when chosen. */
export function toggleId(selected: string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]
}
