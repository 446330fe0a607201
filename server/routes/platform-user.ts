// Users of the platform's consumer app, as far as the merchant app meets them: administrators and
// marketing accounts are bound to a user found by phone number.
import type { RouteModule } from '../app'
import { ok, fail } from '../envelope'
import { defineSlice } from '../state'

export interface PlatformUser {
  uuid: string
  mobile: string
  nickname: string
  username: string
  avatar: string
}

export const platformUsers = defineSlice<PlatformUser[]>('platformUser', () => [
  { uuid: 'user_30001', mobile: '13600136001', nickname: '陈小橙', username: '陈橙', avatar: '' },
  { uuid: 'user_30002', mobile: '13600136002', nickname: '阿杰探店', username: '李杰', avatar: '' },
  { uuid: 'user_30003', mobile: '13600136003', nickname: '', username: '王店长', avatar: '' },
  { uuid: 'user_30004', mobile: '13600136004', nickname: '', username: '', avatar: '' },
  { uuid: 'user_30005', mobile: '13600136005', nickname: '吃货小分队', username: '赵敏', avatar: '' },
  { uuid: 'user_30006', mobile: '13600136006', nickname: '周末去哪儿', username: '孙悦', avatar: '' },
  { uuid: 'user_30007', mobile: '13600136007', nickname: '老街美食家', username: '钱多多', avatar: '' },
  // The demo merchant's own phone is a platform user too, as every merchant's is.
  { uuid: 'user_30000', mobile: '13800138000', nickname: '林小叶', username: '林小叶', avatar: '' },
  { uuid: 'user_30010', mobile: '13900139000', nickname: '周大勺', username: '周大勺', avatar: '' },
])

export function findPlatformUser(mobile: unknown): PlatformUser | undefined {
  return typeof mobile === 'string' ? platformUsers().find((u) => u.mobile === mobile) : undefined
}

const register: RouteModule = (app) => {
  app.get<{ Params: { mobile: string } }>('/api/business/user/getUserByMobile/:mobile', async (req) => {
    const mobile = req.params.mobile
    if (!/^\d{11}$/.test(mobile)) return fail(400, '请输入正确的手机号')
    // Nobody found is an answer, not an error: the app looks up as the merchant types.
    const user = findPlatformUser(mobile)
    return ok(user ? { ...user } : null)
  })
}
export default register
