// The shop's administrators: every administrator is a platform user who logs in with his own phone.
// The super administrator (role 1) registered the shop; he and the caller's own account cannot be
// removed, whatever the app offers.
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../app'
import { adminOf, sessionOf } from '../auth'
import { fail, ok, type Envelope } from '../envelope'
import { core, type Admin } from '../state'
import { nowText } from './goods'
import { body } from './order'
import { findPlatformUser } from './platform-user'
import { consumeCode, isValidPhone } from './tool'

export const ADMIN_NAME_MAX = 20

export const SUPER_ADMIN_ONLY = '仅超级管理员可以操作'

/**
 * The refusal for an administrator other than the super administrator, or null for him: the shop's
 * money, bank cards, administrators, phone and cancellation are his alone.
 */
export function refuseUnlessSuperAdmin(req: FastifyRequest): Envelope | null {
  return adminOf(req).role === 1 ? null : fail(403, SUPER_ADMIN_ONLY)
}

function adminsOf(bid: number): Admin[] {
  return core().admins.filter((a) => a.bid === bid)
}

/** Ends every login of a removed administrator, so no token outlives its account. */
function endSessionsOf(baid: number): void {
  const sessions = core().sessions
  for (const [key, s] of sessions) if (s.baid === baid) sessions.delete(key)
}

const register: RouteModule = (app) => {
  app.get('/api/business/admin/getServices', async (req) => {
    const { bid } = sessionOf(req)
    return ok(adminsOf(bid).map((a) => ({ baid: a.baid, username: a.username, mobile: a.mobile, role: a.role, is_deleted: 0 })))
  })

  app.post('/api/business/admin/addAdmin', async (req) => {
    const refused = refuseUnlessSuperAdmin(req)
    if (refused) return refused
    const { bid } = sessionOf(req)
    const b = body(req)
    const mobile = b.mobile
    if (!isValidPhone(mobile)) return fail(400, '请输入正确的手机号')
    const username = typeof b.username === 'string' ? b.username.trim() : ''
    if (!username) return fail(400, '请输入管理员姓名/昵称')
    if (username.length > ADMIN_NAME_MAX) return fail(400, `管理员姓名最多${ADMIN_NAME_MAX}个字`)
    const user = findPlatformUser(mobile)
    if (!user) return fail(400, '该手机号还不是平台用户，请先注册')
    // One phone logs in to one shop: an administrator anywhere cannot be added again.
    if (core().admins.some((a) => a.mobile === mobile)) return fail(400, '该手机号已是管理员')
    if (typeof b.code !== 'number') return fail(400, '请输入验证码')
    const checked = consumeCode(mobile, b.code)
    if (!checked.ok) return fail(400, checked.msg)
    const now = nowText()
    const admin: Admin = {
      baid: core().nextBaid++,
      bid,
      username,
      mobile,
      idcard_img: '',
      status: 1,
      created_at: now,
      updated_at: now,
      uuid: user.uuid,
      avatar: user.avatar,
      idcard: '',
      role: 0,
      openid: '',
    }
    core().admins.push(admin)
    return ok(null, '添加成功')
  })

  app.post('/api/business/admin/deleteAdmin', async (req) => {
    const refused = refuseUnlessSuperAdmin(req)
    if (refused) return refused
    const session = sessionOf(req)
    const id = body(req).id
    if (typeof id !== 'number' || !Number.isInteger(id)) return fail(400, '管理员不存在')
    const admin = adminsOf(session.bid).find((a) => a.baid === id)
    if (!admin) return fail(404, '管理员不存在')
    if (admin.role === 1) return fail(403, '超级管理员不能删除')
    if (admin.baid === session.baid) return fail(403, '不能删除当前登录的账号')
    core().admins.splice(core().admins.indexOf(admin), 1)
    endSessionsOf(admin.baid)
    return ok(null, '删除成功')
  })
}
export default register
