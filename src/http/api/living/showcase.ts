// What the showcase answers hold: the start result and the record rows.
import { isObject } from '../read'

/** The answer of `postLivingStart`. */
export interface ShowcaseStartResult {
  roomId: string
  /** The showcase's IM group, into which its notice goes; empty when the answer names none. */
  groupId: string
}

/** One showcase of `getLivingList`, as the backend sends it. */
export interface ShowcaseRecord {
  lid?: number | string
  title?: string
  start_time?: string
  startTime?: string
  end_time?: string
  endTime?: string
  video_url?: string
  videoUrl?: string
}

/** A showcase as a record line shows it. */
export interface ShowcaseRecordRow {
  lid: number | string
  date: string
  title: string
  startTime: string
  endTime: string
  videoUrl: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readShowcaseStartResult(answer: unknown): ShowcaseStartResult {
  const a = isObject(answer) ? answer : {}
  const roomId = textOf(a.roomId) || (isObject(a.data) ? textOf(a.data.roomId) : '')
  const groupId = isObject(a.group) ? textOf(a.group.groupId) : ''
  return { roomId, groupId }
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A local date-time text ("2026-12-05 09:05:00") as its parts; null when it is not one. */
function localParts(text: unknown): { y: number; mo: number; d: number; h: number; mi: number } | null {
  if (typeof text !== 'string') return null
  const m = LOCAL_DATE_TIME.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0'].map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null
  return { y, mo, d, h, mi }
}

/** "2026.12.5"; "--" for an empty or unreadable text. */
export function formatRecordDate(text: unknown): string {
  const p = localParts(text)
  return p ? `${p.y}.${p.mo}.${p.d}` : '--'
}

/** "09:05"; "--" for an empty or unreadable text. */
export function formatRecordTime(text: unknown): string {
  const p = localParts(text)
  return p ? `${String(p.h).padStart(2, '0')}:${String(p.mi).padStart(2, '0')}` : '--'
}

export function toShowcaseRecordRow(record: ShowcaseRecord): ShowcaseRecordRow {
  const start = record.start_time ?? record.startTime ?? ''
  const end = record.end_time ?? record.endTime ?? ''
  return {
    lid: record.lid ?? '',
    date: formatRecordDate(end || start),
    title: record.title || '城市橱窗回放',
    startTime: formatRecordTime(start),
    endTime: formatRecordTime(end),
    videoUrl: record.video_url || record.videoUrl || '',
  }
}

/** The rows of a `getLivingList` answer; an answer without `records` gives none. */
export function readShowcaseRecordRows(answer: unknown): ShowcaseRecordRow[] {
  const records = isObject(answer) && Array.isArray(answer.records) ? answer.records : []
  return records.filter(isObject).map((r) => toShowcaseRecordRow(r as ShowcaseRecord))
}
