// Reports, complaints and appeals the merchant files with the platform. They are only stored: a
// person at the platform reads them; tests read them through /__dev/reports.
import { localTimeText } from '../clock'
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'
import { bodyOf } from '../read'

/**
 * Counted in code points of the trimmed text, so an emoji stored as a surrogate pair uses up one
 * of the 500, not two.
 */
export const REPORT_CONTENT_MAX = 500
export const REPORT_IMAGES_MAX = 9

/** Every category any report type offers; the type itself is free text the platform sorts out. */
const CATEGORIES = new Set([
  'fake_activity', 'activity_violation', 'false_info', 'porn_gambling', 'fraud', 'porn_vulgar', 'rumor', 'ad_spam',
  'infringement', 'illegal', 'harassment', 'bad_attitude', 'false_publicity', 'fee_dispute', 'breach', 'wrong_ban',
  'wrong_judge', 'wrong_report', 'other',
])

/**
 * `bid` and `baid` are taken from the session, so ids that a body carries are ignored. `item_id`
 * is 0 when the body names no item.
 */
export interface StoredReport {
  id: number
  bid: number
  baid: number
  type: string
  category: string
  content: string
  imgs: string[]
  item_id: number
  created_at: string
}

const reports = defineSlice<{ list: StoredReport[]; nextId: number }>('report', () => ({ list: [], nextId: 1 }))

const register: RouteModule = (app, ctx) => {
  app.post('/api/business/report/report', async (req) => {
    const { bid, baid } = sessionOf(req)
    const b = bodyOf(req)
    // Anything but a string becomes '' here and fails the same check as a blank type.
    const type = typeof b.type === 'string' ? b.type.trim() : ''
    if (!type || type.length > 10) return fail(400, '举报类型不正确')
    if (typeof b.category !== 'string' || !CATEGORIES.has(b.category)) return fail(400, '请选择举报类型')
    const content = typeof b.content === 'string' ? b.content.trim() : ''
    if (!content) return fail(400, '请填写投诉内容')
    if ([...content].length > REPORT_CONTENT_MAX) return fail(400, `投诉内容最多${REPORT_CONTENT_MAX}字`)
    const imgs = b.imgs ?? []
    if (!Array.isArray(imgs) || imgs.length > REPORT_IMAGES_MAX || !imgs.every((u) => typeof u === 'string' && /^https?:\/\//.test(u) && u.length <= 2000)) {
      return fail(400, `图片最多${REPORT_IMAGES_MAX}张`)
    }
    const itemId = b.item_id ?? 0
    if (typeof itemId !== 'number' || !Number.isSafeInteger(itemId) || itemId < 0) return fail(400, '举报对象不正确')
    const list = reports().list
    // Reached only after every check has passed, so a refused report uses up no id.
    list.push({ id: reports().nextId++, bid, baid, type, category: b.category, content, imgs: imgs as string[], item_id: itemId, created_at: localTimeText() })
    return ok(null, '举报提交成功')
  })

  if (ctx.options.devRoutes) {
    app.get('/__dev/reports', async () => ({ reports: reports().list }))
  }
}
export default register
