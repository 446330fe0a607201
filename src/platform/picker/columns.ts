// The columns of the date-time picker (year, month, day, hour, minute) for a chosen instant between
// an earliest and a latest one. Plain numbers and no DOM, so the rules can be read and tested alone.
import dayjs from 'dayjs'

export type ColumnName = 'year' | 'month' | 'day' | 'hour' | 'minute'
export const COLUMN_NAMES: ColumnName[] = ['year', 'month', 'day', 'hour', 'minute']

/** Narrows the values a column offers (say, minutes in steps of 30); it should leave one at least. */
export type ColumnFilter = (column: ColumnName, values: number[]) => number[]

export interface Columns {
  /** The values of each column, in COLUMN_NAMES order. */
  values: number[][]
  /** The chosen value of each column. */
  selected: number[]
  /** The chosen instant (ms), seconds 0. */
  instant: number
}

const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/** The value itself when offered, else the nearest offered one after it, else the last. */
function nearest(values: number[], wanted: number): number {
  if (values.includes(wanted)) return wanted
  return values.find((v) => v > wanted) ?? values[values.length - 1]
}

/**
 * Columns for `parts` ([year, month 1-12, day, hour, minute]) between `min` and `max` (ms). Each
 * column holds what fits the columns chosen before it; a part that does not fit moves to the
 * nearest value that does.
 */
export function buildColumns(parts: number[], min: number, max: number, filter?: ColumnFilter): Columns {
  const lo = dayjs(min)
  const hi = dayjs(max)
  const bounds: Array<(chosen: number[]) => [number, number]> = [
    () => [lo.year(), hi.year()],
    ([y]) => [y === lo.year() ? lo.month() + 1 : 1, y === hi.year() ? hi.month() + 1 : 12],
    ([y, mo]) => {
      const days = dayjs(new Date(y, mo - 1, 1)).daysInMonth()
      const atLo = y === lo.year() && mo === lo.month() + 1
      const atHi = y === hi.year() && mo === hi.month() + 1
      return [atLo ? lo.date() : 1, atHi ? hi.date() : days]
    },
    ([y, mo, d]) => {
      const day = dayjs(new Date(y, mo - 1, d))
      return [day.isSame(lo, 'day') ? lo.hour() : 0, day.isSame(hi, 'day') ? hi.hour() : 23]
    },
    ([y, mo, d, h]) => {
      const hour = dayjs(new Date(y, mo - 1, d, h))
      return [hour.isSame(lo, 'hour') ? lo.minute() : 0, hour.isSame(hi, 'hour') ? hi.minute() : 59]
    },
  ]
  const values: number[][] = []
  const selected: number[] = []
  bounds.forEach((bound, i) => {
    const [from, to] = bound(selected)
    let offered = range(from, to)
    if (filter) {
      const kept = filter(COLUMN_NAMES[i], offered)
      if (kept.length) offered = kept
    }
    values.push(offered)
    selected.push(nearest(offered, parts[i]))
  })
  const [y, mo, d, h, mi] = selected
  return { values, selected, instant: new Date(y, mo - 1, d, h, mi, 0, 0).getTime() }
}

/** The parts of an instant as the columns hold them. */
export function partsOf(ms: number): number[] {
  const t = dayjs(ms)
  return [t.year(), t.month() + 1, t.date(), t.hour(), t.minute()]
}

/**
 * The range after the start moved: an end that the start passed moves with it, keeping the
 * length the range had, so a range never ends before it starts.
 */
export function moveStart([start, end]: [number, number], next: number): [number, number] {
  if (next <= end) return [next, end]
  return [next, next + Math.max(0, end - start)]
}
