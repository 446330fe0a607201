// System notifications of the merchant (group-creation applications and the like).
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'

export interface Notice {
  mid: number
  bid: number
  type: string
  title: string
  content: string
  /** 0 unread, 1 read. */
  is_read: number
  item_id: number
  url: string
  created_at: string
}

export const messageState = defineSlice<{ list: Notice[] }>('message', () => ({
  list: [
    { mid: 7001, bid: 1001, type: 'build_group_apply', title: '建群申请', content: '用户“小林”申请创建“周末饭搭子”小群', is_read: 0, item_id: 61, url: '', created_at: '2026-12-01 10:12:00' },
    { mid: 7002, bid: 1001, type: 'build_group_apply', title: '建群申请', content: '用户“阿杰”申请创建“烤鱼爱好者”小群', is_read: 0, item_id: 62, url: '', created_at: '2026-12-01 11:40:00' },
    { mid: 7003, bid: 1001, type: 'build_group_apply', title: '建群申请', content: '用户“美美”申请创建“下午茶”小群', is_read: 1, item_id: 63, url: '', created_at: '2026-11-28 16:05:00' },
    { mid: 7004, bid: 1001, type: 'system', title: '平台公告', content: '年末营销活动报名开启', is_read: 0, item_id: 0, url: '', created_at: '2026-11-30 09:00:00' },
    { mid: 7101, bid: 1002, type: 'build_group_apply', title: '建群申请', content: '用户“张三”申请创建小群', is_read: 0, item_id: 71, url: '', created_at: '2026-12-01 09:30:00' },
  ],
}))

/** `types` arrives as a comma-joined text or a list of texts. */
function readTypes(v: unknown): string[] | undefined {
  if (v === undefined || v === null || v === '') return []
  if (typeof v === 'string') return v.split(',').map((t) => t.trim()).filter(Boolean)
  if (Array.isArray(v) && v.every((t) => typeof t === 'string')) return v.map((t) => t.trim()).filter(Boolean)
  return undefined
}

const register: RouteModule = (app) => {
  app.post('/api/business/message/count', async (req) => {
    const { bid } = sessionOf(req)
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const types = readTypes(b.types)
    if (!types) return fail(400, '消息类型不正确')
    const isRead = b.is_read === undefined || b.is_read === null || b.is_read === '' ? undefined : Number(b.is_read)
    if (isRead !== undefined && isRead !== 0 && isRead !== 1) return fail(400, '已读状态不正确')
    const count = messageState().list.filter(
      (m) => m.bid === bid && (isRead === undefined || m.is_read === isRead) && (types.length === 0 || types.includes(m.type)),
    ).length
    return ok(count)
  })
}
export default register
