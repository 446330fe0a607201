// The notification list's rules: how old a notification reads, and where a tap leads.
import { readLocalTime } from '@/utils/localTime'
import { isWebAddress } from '@/platform/web-view'
import { BUILD_GROUP_APPLY, type SystemMessage } from '@/http/api'
import { recordIdOf } from '@/utils/query'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/** The age of a notification as the list shows it; a text that is no time is shown as it came. */
export function noticeTimeText(createdAt: string, now = Date.now()): string {
  if (!createdAt) return ''
  const t = readLocalTime(createdAt)
  if (!t) return createdAt
  const age = now - t.valueOf()
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  return `${t.month() + 1}-${t.date()}`
}

export type NoticeTarget = { kind: 'web'; url: string } | { kind: 'apply'; id: string } | { kind: 'none' }

/**
 * Where a tapped notification leads. Only http and https pages open (in the app's web view); an
 * application id is a number or a text, refused only when it would change the detail's address.
 */
export function noticeTarget(m: SystemMessage): NoticeTarget {
  if (m.url) return isWebAddress(m.url.trim()) ? { kind: 'web', url: m.url.trim() } : { kind: 'none' }
  const id = recordIdOf(m.itemId)
  if (m.type === BUILD_GROUP_APPLY && id) return { kind: 'apply', id }
  return { kind: 'none' }
}

/** The read request's id: the record's id as a number when it is one, else as its text; none when empty. */
export function readRequestId(m: SystemMessage): number | string | undefined {
  const id = recordIdOf(m.mid)
  if (!id) return undefined
  return /^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id
}
