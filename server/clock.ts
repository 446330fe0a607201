// The platform's local time. The texts the backend writes ("2026-12-01 18:19:00") and reads back are
// wall-clock times of the platform's zone (setting PLATFORM_TIME_ZONE, China Standard Time unless
// set), whatever zone the machine runs in: a phone in China reads them as they are.
import dayjs, { type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import timezone from 'dayjs/plugin/timezone.js'

dayjs.extend(utc)
dayjs.extend(timezone)

const DEFAULT_ZONE = 'Asia/Shanghai'

function zoneOf(setting: string | undefined): string {
  if (!setting) return DEFAULT_ZONE
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: setting })
    return setting
  } catch {
    console.warn(`PLATFORM_TIME_ZONE=${setting} is not a time zone: ${DEFAULT_ZONE} holds.`)
    return DEFAULT_ZONE
  }
}

export const PLATFORM_TIME_ZONE = zoneOf(process.env.PLATFORM_TIME_ZONE)

export const TIME_TEXT = 'YYYY-MM-DD HH:mm:ss'

const WITH_ZONE = /([zZ]|[+-]\d{2}:?\d{2})$/

/**
 * A moment in the platform's zone: now, a moment (ms or Date), or a local time text read as the
 * platform's wall clock. Its `startOf('day')`, `hour()` and `format()` are the platform's.
 */
export function platformTime(at?: string | number | Date | Dayjs): Dayjs {
  if (at === undefined) return dayjs().tz(PLATFORM_TIME_ZONE)
  if (typeof at === 'string' && !WITH_ZONE.test(at.trim())) {
    // An unreadable text stays an invalid moment; the zone's reading would throw on it.
    if (!dayjs(at).isValid()) return dayjs(at)
    return dayjs.tz(at, PLATFORM_TIME_ZONE)
  }
  return dayjs(at).tz(PLATFORM_TIME_ZONE)
}

/** "YYYY-MM-DD HH:mm:ss" of a moment (default now) on the platform's wall clock. */
export function localTimeText(at: number | Date | Dayjs = Date.now()): string {
  return platformTime(at).format(TIME_TEXT)
}
