// The redemption records: the request body for one page, the answer's rows and total, and the
// rows as the list shows them.
import dayjs, { type Dayjs } from 'dayjs'
import type { VerifyRecord } from '@/http/api'
import { reformatLocalTime } from '@/utils/localTime'

/** A day in the form requests carry it: YYYY-MM-DD. */
export const requestDay = (d: Dayjs | Date): string => dayjs(d).format('YYYY-MM-DD')

/** A request day as the filter row shows it: YYYY.MM.DD. */
export const shownDay = (day: string): string => day.replace(/-/g, '.')

export const rangeText = (start: string, end: string): string => `${shownDay(start)}至${shownDay(end)}`

export interface VerifyQuery {
  page: number
  limit: number
  createdStartTime: string
  createdEndTime: string
  keyword: string
}

export function buildVerifyQuery(page: number, limit: number, start: string, end: string, search: string): VerifyQuery {
  return {
    page,
    limit,
    createdStartTime: `${start} 00:00:00`,
    createdEndTime: `${end} 23:59:59`,
    keyword: search.trim(),
  }
}

export interface VerifyRow {
  id: string
  code: string
  shopName: string
  activityTitle: string
  startTime: string
  checkTime: string
}

/**
 * A local date-time text as MM.DD HH:mm:ss. Only a real date and time is reformatted (no zone, no
 * rolling 02-30 over into March); anything else is shown as received.
 */
export function formatRecordTime(text: unknown): string {
  if (text === undefined || text === null || text === '') return ''
  return reformatLocalTime(String(text), 'MM.DD HH:mm:ss')
}

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export function toVerifyRow(raw: VerifyRecord): VerifyRow {
  const r = raw && typeof raw === 'object' ? raw : ({} as VerifyRecord)
  return {
    id: r.asid !== undefined && r.asid !== null ? idText(r.asid) : idText(r.id),
    code: str(r.code),
    shopName: str(r.business && typeof r.business === 'object' ? r.business.name : ''),
    activityTitle: str(r.title),
    startTime: formatRecordTime(r.start_time),
    checkTime: r.check_time ? formatRecordTime(r.check_time) : formatRecordTime(r.created_at),
  }
}

/**
 * The server already filters by `keyword`; the rows are narrowed again so that a server that ignores
 * it shows no unrelated codes. The server's total is kept, so later pages are still asked for.
 */
export function keepMatching(rows: VerifyRecord[], search: string): VerifyRecord[] {
  const needle = search.trim()
  if (!needle) return rows
  return rows.filter((r) => r?.code !== undefined && r.code !== null && String(r.code).includes(needle))
}
