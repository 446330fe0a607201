// The business-hours editor's rules: how stored hours open, the half-hour grid of the picker, the
// overnight and overlap rules, and what a save sends.
import { WEEKDAY_NAMES, type OpenTime } from '@/http/api'

export type HoursKind = 'custom' | 'allDay'

export interface TimeRange {
  start: string
  end: string
}

export interface HoursDraft {
  days: string[]
  kind: HoursKind
  ranges: TimeRange[]
}

export const NEW_RANGE: Readonly<TimeRange> = { start: '09:00', end: '18:00' }

const DAY_MINUTES = 1440

/** "HH:mm" as minutes since midnight; NaN for a text that is no clock time. */
export function minutesOf(time: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN
}

/** A range whose end is not after its start runs into the next day; equal ends make 24 hours. */
export function isOvernight(r: TimeRange): boolean {
  return minutesOf(r.end) <= minutesOf(r.start)
}

/** The range on a two-day minute line. */
function spanOf(r: TimeRange): [number, number] {
  const s = minutesOf(r.start)
  const e = minutesOf(r.end)
  return [s, isOvernight(r) ? e + DAY_MINUTES : e]
}

/**
 * Strict: ranges that only touch do not overlap. A range of the previous night reaches into the
 * early hours, so a day-only range is also tried one day later against an overnight one.
 */
export function rangesOverlap(a: TimeRange, b: TimeRange): boolean {
  const [sA, eA] = spanOf(a)
  const [sB, eB] = spanOf(b)
  if (Math.max(sA, sB) < Math.min(eA, eB)) return true
  const aNight = isOvernight(a)
  const bNight = isOvernight(b)
  if (aNight && !bNight && Math.max(sA, sB + DAY_MINUTES) < Math.min(eA, eB + DAY_MINUTES)) return true
  if (bNight && !aNight && Math.max(sA + DAY_MINUTES, sB) < Math.min(eA + DAY_MINUTES, eB)) return true
  return false
}

/** The first overlapping pair in list order (each range from the top against each range below it). */
export function firstOverlap<T extends TimeRange>(ranges: readonly T[]): [T, T] | null {
  for (let i = 0; i < ranges.length; i++) {
    for (let j = i + 1; j < ranges.length; j++) {
      if (rangesOverlap(ranges[i], ranges[j])) return [ranges[i], ranges[j]]
    }
  }
  return null
}

export function overlapMessage(a: TimeRange, b: TimeRange): string {
  return `「${a.start}—${a.end}」与「${b.start}—${b.end}」时间重叠`
}

/** Day names in week order; names outside the week are dropped. */
export function sortDays(days: readonly string[]): string[] {
  return WEEKDAY_NAMES.filter((d) => days.includes(d))
}

export function toggleDay(days: readonly string[], day: string): string[] {
  return sortDays(days.includes(day) ? days.filter((d) => d !== day) : [...days, day])
}

function parsed(openTime: unknown): Record<string, unknown> | null {
  let value = openTime
  if (typeof value === 'string') {
    if (value.trim() === '') return null
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  // A JSON text can hold a number, a list or null: none of them says anything about hours.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

function rangeOf(element: unknown): TimeRange {
  const [start, end] = String(element ?? '').split('-')
  return { start: start?.trim() || NEW_RANGE.start, end: end?.trim() || NEW_RANGE.end }
}

/** The editor's starting state from the stored `open_time`; unusable hours open as none stored. */
export function readOpening(openTime: unknown): HoursDraft {
  const o = parsed(openTime)
  if (!o) return { days: ['周一', '周二', '周三', '周四', '周五'], kind: 'custom', ranges: [] }
  const days = typeof o.weekday === 'string' && o.weekday !== '' ? sortDays(o.weekday.split(',').map((d) => d.trim())) : []
  if (String(o.type) === '1') return { days, kind: 'allDay', ranges: [] }
  const ranges = Array.isArray(o.time) ? o.time.map(rangeOf) : []
  return { days, kind: 'custom', ranges }
}

// ---- the picker's half-hour grid ----

export const HOUR_COLUMN = Array.from({ length: 24 }, (_, h) => {
  const value = String(h).padStart(2, '0')
  return { text: `${value}时`, value }
})
export const MINUTE_COLUMN = [
  { text: '00分', value: '00' },
  { text: '30分', value: '30' },
]

/** Where the wheels open for a time: its hour, and "00" below half past, else "30". */
export function pickerValuesOf(time: string): [string, string] {
  const minutes = minutesOf(time)
  if (Number.isNaN(minutes)) return ['00', '00']
  const hour = Math.min(23, Math.floor(minutes / 60))
  return [String(hour).padStart(2, '0'), minutes % 60 < 30 ? '00' : '30']
}

// ---- saving ----

/** What stops a save, as the toast that says so, or null. */
export function saveProblem(draft: Pick<HoursDraft, 'kind' | 'ranges'>): { msg: string; duration?: number } | null {
  if (draft.kind !== 'custom') return null
  if (draft.ranges.length === 0) return { msg: '请至少添加一个营业时段' }
  const pair = firstOverlap(draft.ranges)
  // Two times to read and compare: it stays up a little longer.
  return pair ? { msg: overlapMessage(pair[0], pair[1]), duration: 2500 } : null
}

/** The record holds these hours: a save took. */
export function sameHours(stored: unknown, sent: OpenTime): boolean {
  const now = buildOpenTime(readOpening(stored))
  return parsed(stored) !== null && JSON.stringify(now) === JSON.stringify(sent)
}

export function buildOpenTime(draft: HoursDraft): OpenTime {
  const custom = draft.kind === 'custom'
  return {
    time: custom ? draft.ranges.map((r) => `${r.start}-${r.end}`) : [],
    type: custom ? '2' : '1',
    weekday: sortDays(draft.days).join(','),
  }
}
