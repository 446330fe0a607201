// Answers of the notification endpoints.
import { isObject } from '../read'

/** The unread count from `message/count`; anything that is not a number reads as none. */
export function readNoticeCount(answer: unknown): number {
  if (answer === null || answer === undefined || answer === '' || typeof answer === 'boolean') return 0
  const n = typeof answer === 'number' ? answer : typeof answer === 'string' ? Number(answer.trim()) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}


/** The type of the notifications the system notification page lists. */
export const BUILD_GROUP_APPLY = 'build_group_apply'

export interface SystemMessage {
  mid: string
  title: string
  content: string
  isRead: boolean
  url: string
  type: string
  itemId: string
  createdAt: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The notifications of one `message/getMsgPage` answer (its `records`). */
export function readMsgPage(answer: unknown): SystemMessage[] {
  const records = isObject(answer) && Array.isArray(answer.records) ? answer.records : []
  return records.map((m) => {
    const r = isObject(m) ? m : {}
    return {
      mid: text(r.mid),
      title: text(r.title),
      content: text(r.content),
      isRead: Number(r.is_read) === 1,
      url: text(r.url),
      type: text(r.type),
      itemId: text(r.item_id),
      createdAt: text(r.created_at),
    }
  })
}
