// System notifications of the merchant (group-creation applications and the like).
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'
import { localTimeText } from '../clock'

export interface Notice {
  mid: number
  bid: number
  type: string
  title: string
  content: string
  /** 0 unread, 1 read. */
  is_read: number
  item_id: number
  /** A web page; one of the backend's own is kept as its path and handed out on the backend's origin. */
  url: string
  /**
   * Zero-padded "YYYY-MM-DD HH:mm:ss" text. getMsgPage sorts on it as text, which matches time
   * order only while this form is kept.
   */
  created_at: string
}

/**
 * nextMid is optional, so a state without the counter is still accepted; addNotice then starts
 * from 8000. The seeded ids all lie below that number.
 */
export const messageState = defineSlice<{ list: Notice[]; nextMid?: number }>('message', () => ({
  nextMid: 8000,
  list: [
    { mid: 7001, bid: 1001, type: 'build_group_apply', title: '建群申请', content: '用户“陈思远”申请创建“周末约饭小分队”小群', is_read: 0, item_id: 501, url: '', created_at: '2026-12-20 19:30:00' },
    { mid: 7002, bid: 1001, type: 'build_group_apply', title: '建群申请', content: '用户“赵一鸣”申请创建“剁椒鱼头爱好者”小群', is_read: 0, item_id: 502, url: '', created_at: '2026-12-22 12:05:00' },
    { mid: 7003, bid: 1001, type: 'build_group_apply', title: '建群申请', content: '用户“李晓雨”申请创建“公司团建群”小群', is_read: 1, item_id: 503, url: '', created_at: '2026-12-01 09:00:00' },
    { mid: 7005, bid: 1001, type: 'build_group_apply', title: '小群使用指南', content: '了解小群的审核与管理', is_read: 1, item_id: 0, url: '/static/guide/small-group.html', created_at: '2026-11-20 10:00:00' },
    { mid: 7004, bid: 1001, type: 'system', title: '平台公告', content: '年末营销活动报名开启', is_read: 0, item_id: 0, url: '', created_at: '2026-11-30 09:00:00' },
    { mid: 7101, bid: 1002, type: 'build_group_apply', title: '建群申请', content: '用户“陈思远”申请创建“早餐打卡”小群', is_read: 0, item_id: 601, url: '', created_at: '2026-12-21 07:30:00' },
  ],
}))

export { localTimeText }

/**
 * Appends an unread notice for the merchant and returns it. The caller supplies the content, while
 * id, owner, read flag and time are set here; now can be passed to date the notice differently.
 */
export function addNotice(bid: number, n: Pick<Notice, 'type' | 'title' | 'content' | 'item_id' | 'url'>, now = new Date()): Notice {
  const state = messageState()
  // The first notice on the seeded state gets 8000 and leaves 8001 as the next id. The fallback
  // covers a state that has no counter yet.
  const mid = state.nextMid ?? 8000
  state.nextMid = mid + 1
  const notice: Notice = { mid, bid, ...n, is_read: 0, created_at: localTimeText(now) }
  state.list.push(notice)
  return notice
}

/** `types` arrives as a comma-joined text or a list of texts. */
function readTypes(v: unknown): string[] | undefined {
  // An empty list means no filter, whereas undefined means an unreadable value.
  if (v === undefined || v === null || v === '') return []
  if (typeof v === 'string') return v.split(',').map((t) => t.trim()).filter(Boolean)
  // A single element that is not text makes the whole list unreadable instead of being skipped.
  if (Array.isArray(v) && v.every((t) => typeof t === 'string')) return v.map((t) => t.trim()).filter(Boolean)
  return undefined
}

const register: RouteModule = (app, ctx) => {
  app.post('/api/business/message/count', async (req) => {
    const { bid } = sessionOf(req)
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const types = readTypes(b.types)
    // An empty array is truthy, so only the undefined of an unreadable value ends here.
    if (!types) return fail(400, '消息类型不正确')
    // Absent, null and empty text all mean read and unread together. They are sorted out before
    // Number, which would turn null and '' into 0 and count only the unread ones.
    const isRead = b.is_read === undefined || b.is_read === null || b.is_read === '' ? undefined : Number(b.is_read)
    if (isRead !== undefined && isRead !== 0 && isRead !== 1) return fail(400, '已读状态不正确')
    const count = messageState().list.filter(
      (m) => m.bid === bid && (isRead === undefined || m.is_read === isRead) && (types.length === 0 || types.includes(m.type)),
    ).length
    return ok(count)
  })

  // Newest first, one type (all types without one).
  app.post('/api/business/message/getMsgPage', async (req) => {
    const { bid } = sessionOf(req)
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    // The default applies to a missing or null page only. The text "2" is accepted, while an empty
    // text becomes 0 and is refused below.
    const page = Number(b.page ?? 1)
    const limit = Number(b.limit ?? 20)
    if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1) return fail(400, '分页参数不正确')
    if (b.type !== undefined && b.type !== null && typeof b.type !== 'string') return fail(400, '消息类型不正确')
    // A limit above 100 is cut, not refused: 500 serves 100 records, and the answer reports 100 as
    // its limit.
    const size = Math.min(limit, 100)
    // The filter makes a new array, so sorting leaves the stored order alone. Notices of the same
    // second are ordered by the higher mid, which keeps pages stable. An empty type counts as no
    // type.
    const all = messageState()
      .list.filter((m) => m.bid === bid && (!b.type || m.type === b.type))
      .sort((x, y) => y.created_at.localeCompare(x.created_at) || y.mid - x.mid)
    // A url such as /static/guide/small-group.html gets the origin in front, on a copy, so the
    // stored notice keeps its bare path. Empty urls and full addresses pass unchanged.
    const records = all.slice((page - 1) * size, page * size).map((m) => (m.url.startsWith('/') ? { ...m, url: `${ctx.origin()}${m.url}` } : m))
    return ok({ records, total: all.length, page, limit: size })
  })

  app.post('/api/business/message/read', async (req) => {
    const { bid } = sessionOf(req)
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const id = Number(b.id)
    // A notice of another merchant, an unknown id and an id that is no integer all end in the same
    // 404.
    const notice = Number.isInteger(id) ? messageState().list.find((m) => m.mid === id && m.bid === bid) : undefined
    if (!notice) return fail(404, '消息不存在')
    // Marking a notice that is already read changes nothing and still succeeds, so a repeated
    // request does no harm.
    notice.is_read = 1
    return ok(null)
  })
}
export default register
