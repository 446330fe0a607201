// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '../testing'
import { core, DEMO_PHONE } from '../state'

const app = useTestServer()

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Puts console.log back after each case, so one silencing spy does not carry over into the next.
afterEach(() => vi.restoreAllMocks())

/**
 * Has to be a platform user who administers no shop at the start of a case; addAdmin refuses the
 * phone otherwise.
 */
const NEW_ADMIN = '13600136003'

/**
 * Returns the parsed answer alone, so `code` in the expectations is the envelope's code. Cases
 * that need the HTTP status call app.inject themselves.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  return (await app.inject({ method, url, headers: { token }, ...(payload === undefined ? {} : { payload: payload as object }) })).json()
}
/**
 * The code stays a number, as addAdmin requires; the same digits as text are refused with 请输入验证码.
 */
async function codeFor(mobile: string): Promise<number> {
  await app.inject({ method: 'GET', url: `/api/business/tool/sendCode?mobile=${mobile}` })
  return (await app.inject({ method: 'GET', url: `/__dev/sms/${mobile}` })).json().code
}
/**
 * Goes through the route rather than the state, so it shows just the administrators of the token's
 * own shop.
 */
const list = async (token: string) => (await call('GET', '/api/business/admin/getServices', token)).data

describe('user/getUserByMobile', () => {
  it.each([
    ['13600136001', { uuid: 'user_30001', nickname: '陈小橙' }],
    ['13600136999', null],
  ])('answers %s with the platform user or null', async (mobile, user) => {
    const res = await call('GET', `/api/business/user/getUserByMobile/${mobile}`, await app.token())
    expect(res.code).toBe(200)
    // A found user is compared by the two listed fields and may carry more; the row without a user
    // needs a plain null, as objectContaining works on an object.
    expect(res.data === null ? null : res.data).toEqual(user === null ? null : expect.objectContaining(user))
  })

  // The rows are one digit short, one digit long, ten digits with a letter, and eleven digits, two
  // of them percent-escaped, followed by a letter. The last shows that a valid number at the start
  // of the text is not enough.
  it.each(['1360013600', '136001360011', '1360013600a', '%31%33600136001x'])('refuses %s: only eleven digits are looked up', async (mobile) => {
    const res = await call('GET', `/api/business/user/getUserByMobile/${mobile}`, await app.token())
    expect(res).toMatchObject({ code: 400, data: null })
  })
})

describe('admin/addAdmin', () => {
  it('adds a platform user with the code sent to his phone; he shows in the list and can log in', async () => {
    const token = await app.token()
    const code = await codeFor(NEW_ADMIN)
    const res = await call('POST', '/api/business/admin/addAdmin', token, { mobile: NEW_ADMIN, code, username: ' 王店长 ' })
    expect(res.code).toBe(200)
    // The exact list also proves that the name was trimmed and that no further account fields
    // leave the route. The new id comes from a running counter, so any number will do.
    expect(await list(token)).toEqual([
      { baid: 2001, username: '林小叶', mobile: DEMO_PHONE, role: 1, is_deleted: 0 },
      { baid: expect.any(Number), username: '王店长', mobile: NEW_ADMIN, role: 0, is_deleted: 0 },
    ])
    expect((await app.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: NEW_ADMIN } })).statusCode).toBe(200)
    // another merchant never sees him
    expect((await list(await app.token('13900139000'))).map((a: { mobile: string }) => a.mobile)).toEqual(['13900139000'])
  })

  it.each<[string, (code: number) => Record<string, unknown>, string]>([
    ['a wrong phone', (code) => ({ mobile: '12345', code, username: '王' }), '请输入正确的手机号'],
    ['no name', (code) => ({ mobile: NEW_ADMIN, code, username: '   ' }), '请输入管理员姓名/昵称'],
    ['a name over 20 characters', (code) => ({ mobile: NEW_ADMIN, code, username: '店'.repeat(21) }), '管理员姓名最多20个字'],
    ['a phone that is no platform user', (code) => ({ mobile: '13600136999', code, username: '王' }), '该手机号还不是平台用户，请先注册'],
    ['a phone that is an administrator already', (code) => ({ mobile: '13900139000', code, username: '王' }), '该手机号已是管理员'],
    ['the code as text', (code) => ({ mobile: NEW_ADMIN, code: String(code), username: '王' }), '请输入验证码'],
    ['a wrong code', (code) => ({ mobile: NEW_ADMIN, code: code === 99999 ? 99998 : code + 1, username: '王' }), '验证码错误'],
  ])('refuses %s', async (_name, payload, msg) => {
    const token = await app.token()
    const code = await codeFor(NEW_ADMIN)
    // Every row gets a real code for NEW_ADMIN, so each refusal comes from the one field the row
    // spoils. The rows with another phone never reach the code check, since addAdmin looks for the
    // platform user and an existing administrator first. The wrong code is the next number, except
    // that 99999 goes down to 99998 to keep five digits.
    const res = await call('POST', '/api/business/admin/addAdmin', token, payload(code))
    expect(res).toMatchObject({ code: 400, msg })
    expect(await list(token)).toHaveLength(1)
  })

  it.each([null, 'text', [1, 2], { mobile: { $ne: 1 } }])('stays up under the body %j', async (payload) => {
    // Serialised by hand with an explicit content type, so null and the bare text arrive as valid
    // JSON values and reach the handler's own reading of the body.
    const res = await app.inject({ method: 'POST', url: '/api/business/admin/addAdmin', headers: { token: await app.token(), 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
    expect(res.statusCode).toBeLessThan(500)
  })
})

describe('admin/deleteAdmin', () => {
  // Adds the second administrator through the route, then reads his id from the state because the
  // route's answer does not carry it. His token is opened while the account exists, which the
  // removal case below depends on.
  async function withSecondAdmin() {
    const token = await app.token()
    const code = await codeFor(NEW_ADMIN)
    await call('POST', '/api/business/admin/addAdmin', token, { mobile: NEW_ADMIN, code, username: '王店长' })
    const second = core().admins.find((a) => a.mobile === NEW_ADMIN)!.baid
    return { token, second, secondToken: await app.token(NEW_ADMIN) }
  }

  // The id is a function because the second administrator's number is known only once the case has
  // added him. The expected codes follow the handler's order: the caller's role (403), the id's
  // type (400), the search within the caller's shop (404), then the target's role (403). So an
  // ordinary administrator gets the role refusal even for his own account.
  it.each<[string, (ids: { second: number }) => unknown, 'owner' | 'second', number, string]>([
    ['the super administrator, asked by himself', () => 2001, 'owner', 403, '超级管理员不能删除'],
    ['any administrator, asked by one who is not the super administrator', () => 2001, 'second', 403, '仅超级管理员可以操作'],
    ['the caller’s own account, asked by one who is not the super administrator', ({ second }) => second, 'second', 403, '仅超级管理员可以操作'],
    ['another merchant’s administrator', () => 2002, 'owner', 404, '管理员不存在'],
    ['an unknown id', () => 999999, 'owner', 404, '管理员不存在'],
    ['an id as text', ({ second }) => String(second), 'owner', 400, '管理员不存在'],
  ])('refuses %s', async (_name, id, who, code, msg) => {
    const ids = await withSecondAdmin()
    const res = await call('POST', '/api/business/admin/deleteAdmin', who === 'owner' ? ids.token : ids.secondToken, { id: id(ids) })
    expect(res).toMatchObject({ code, msg })
    // Two entries mean that neither the owner nor the second administrator was lost; the other
    // shop's administrator is not in this list and is checked in the state.
    expect(await list(ids.token)).toHaveLength(2)
    expect(core().admins.some((a) => a.baid === 2002)).toBe(true)
  })

  it('removes an administrator and ends his logins', async () => {
    const { token, second, secondToken } = await withSecondAdmin()
    expect((await call('POST', '/api/business/admin/deleteAdmin', token, { id: second })).code).toBe(200)
    expect(await list(token)).toHaveLength(1)
    // This token was opened before the removal, so the 401 shows that it stopped working along
    // with the account.
    expect((await app.inject({ method: 'GET', url: '/api/business/admin/getServices', headers: { token: secondToken } })).statusCode).toBe(401)
  })
})
