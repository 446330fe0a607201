// The logged-in administrator's own account: profile (avatar and name), moving the login to a new
// phone, and the request to cancel the merchant's account. The phone change and the cancellation
// are proven by an SMS code sent to the account's current phone.
import type { RouteModule } from '../app'
import { adminOf, sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { endUserSigs } from '../im'
import { core, defineSlice, findAdminByPhone } from '../state'
import { refuseUnlessSuperAdmin } from './admin'
import { consumeCode, isValidPhone } from './tool'

export const USERNAME_MAX = 20
const AVATAR_MAX = 1000

export interface CancelRequest {
  bid: number
  baid: number
  phone: string
  created_at: number
}

/** Requests to delete an account, as received; the platform reviews them later. */
export const cancelRequests = defineSlice<{ list: CancelRequest[] }>('accountCancel', () => ({ list: [] }))

function bodyOf(body: unknown): Record<string, unknown> | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

/**
 * Every login of one administrator ends: its token no longer opens anything, its IM session is
 * kicked out and the IM signatures handed out with it are refused.
 */
function endSessionsOf(baid: number, uuid: string): void {
  const sessions = core().sessions
  for (const [token, s] of sessions) if (s.baid === baid) sessions.delete(token)
  endUserSigs(uuid)
}

const register: RouteModule = (app) => {
  app.post('/api/business/admin/updateAdmin', async (req) => {
    const admin = adminOf(req)
    const b = bodyOf(req.body)
    if (!b) return fail(400, '参数错误')
    if (Number(b.baid) !== admin.baid) return fail(403, '只能修改自己的资料')
    const username = typeof b.username === 'string' ? b.username.trim() : ''
    if (!username) return fail(400, '请输入昵称')
    if (username.length > USERNAME_MAX) return fail(400, `昵称最多${USERNAME_MAX}个字符`)
    const avatar = b.avatar === undefined || b.avatar === null ? admin.avatar : b.avatar
    if (typeof avatar !== 'string' || avatar.length > AVATAR_MAX) return fail(400, '头像格式错误')
    admin.username = username
    admin.avatar = avatar
    return ok(null, '修改成功')
  })

  app.post('/api/business/business/changePhone', async (req) => {
    const refused = refuseUnlessSuperAdmin(req)
    if (refused) return refused
    const admin = adminOf(req)
    const b = bodyOf(req.body)
    if (!b) return fail(400, '参数错误')
    const phone = b.phone
    if (!isValidPhone(phone)) return fail(400, '请输入正确的手机号')
    const holder = findAdminByPhone(phone)
    if (holder && holder.baid !== admin.baid) return fail(400, '该手机号已被其他账号使用')
    const checked = consumeCode(admin.mobile, b.code)
    if (!checked.ok) return fail(400, checked.msg)
    admin.mobile = phone
    // The app ends its login after the change; the old token must not outlive it.
    endSessionsOf(admin.baid, admin.uuid)
    return ok(null, '换绑成功')
  })

  app.post('/api/business/business/deleteBusiness', async (req) => {
    const refused = refuseUnlessSuperAdmin(req)
    if (refused) return refused
    const admin = adminOf(req)
    const { bid } = sessionOf(req)
    const b = bodyOf(req.body)
    if (!b) return fail(400, '参数错误')
    if (b.phone !== admin.mobile) return fail(400, '手机号与当前账号不一致')
    const checked = consumeCode(admin.mobile, b.code)
    if (!checked.ok) return fail(400, checked.msg)
    const list = cancelRequests().list
    if (!list.some((r) => r.bid === bid)) list.push({ bid, baid: admin.baid, phone: admin.mobile, created_at: Date.now() })
    endSessionsOf(admin.baid, admin.uuid)
    return ok(null, '注销申请已提交')
  })
}
export default register
