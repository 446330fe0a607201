// Local date-time texts without a zone, as the backend writes them ("2026-12-02 15:30:00", or with
// a "T" for activities). They are read field by field in the device's zone: Date.parse would read
// the "T" form as local in one engine and as UTC in another, and rolls "02-30" over into March.
import dayjs, { type Dayjs } from 'dayjs'

/** How activity periods travel. */
export const WIRE_TIME = 'YYYY-MM-DDTHH:mm:ss'
/** How the activity pages show an instant. */
export const MINUTE_TIME = 'YYYY-MM-DD HH:mm'

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

/** A local date (and time) text as an instant; undefined for any other text or a date that does not exist. */
export function readLocalTime(text: unknown): Dayjs | undefined {
  if (typeof text !== 'string') return undefined
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p))) as number[]
  const t = dayjs(new Date(y, mo - 1, d, h, mi, s))
  const same = t.isValid() && t.year() === y && t.month() === mo - 1 && t.date() === d && t.hour() === h && t.minute() === mi && t.second() === s
  return same ? t : undefined
}

/** The text reformatted when it reads as a local time; otherwise as it came (empty for none). */
export function reformatLocalTime(text: unknown, format: string): string {
  if (text === undefined || text === null) return ''
  const t = readLocalTime(text)
  return t ? t.format(format) : String(text)
}

/** An instant (ms) in local time; empty when it is not an instant. */
export function formatInstant(ms: unknown, format: string): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? dayjs(ms).format(format) : ''
}
