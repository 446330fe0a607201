// What the statistics and records pages read from `living/list` and `living/statistic`.
import { isObject, readRows } from '../read'
import { toShowcaseRecordRow, type ShowcaseRecord, type ShowcaseRecordRow } from './showcase'

/** One bar of an audience distribution: a region, an age range or a sex, and its viewers. */
export interface AudienceShare {
  name: string
  value: number
}

/** The figures of one showcase; the distributions are empty when the backend gives none. */
export interface ShowcaseStatistic {
  totalViewers: number
  currentOnlineCount: number
  /** Seconds. */
  duration: number
  totalLikesReceived: number
  regions: AudienceShare[]
  ages: AudienceShare[]
  sexes: AudienceShare[]
}

const count = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function shares(v: unknown): AudienceShare[] {
  if (!Array.isArray(v)) return []
  return v
    .filter(isObject)
    .map((s) => ({ name: typeof s.name === 'string' ? s.name : String(s.name ?? ''), value: count(s.value) }))
    .filter((s) => s.name !== '')
}

export function readShowcaseStatistic(answer: unknown): ShowcaseStatistic {
  const a = isObject(answer) ? answer : {}
  return {
    totalViewers: count(a.totalViewers),
    currentOnlineCount: count(a.currentOnlineCount),
    duration: count(a.duration),
    totalLikesReceived: count(a.totalLikesReceived),
    regions: shares(a.regions),
    ages: shares(a.ages),
    sexes: shares(a.sexes),
  }
}

/** The `lid` of the first showcase of the answer; null when there is none. */
export function readLatestShowcaseId(answer: unknown): string | number | null {
  // `records`, else `list` (older answers name it so).
  const first = readRows(answer)[0]
  const lid = isObject(first) ? first.lid : undefined
  return (typeof lid === 'number' && Number.isFinite(lid)) || (typeof lid === 'string' && lid !== '') ? lid : null
}

/** One page of records as a paged list takes it; without `total` the page's own rows count. */
export function readShowcaseRecordPage(answer: unknown): { rows: ShowcaseRecordRow[]; total: number } {
  const records = isObject(answer) && Array.isArray(answer.records) ? answer.records : []
  const rows = records.filter(isObject).map((r) => toShowcaseRecordRow(r as ShowcaseRecord))
  const raw = isObject(answer) ? answer.total : undefined
  const total = raw === null || raw === undefined || raw === '' ? NaN : Number(raw)
  return { rows, total: Number.isFinite(total) && total >= 0 ? total : rows.length }
}
