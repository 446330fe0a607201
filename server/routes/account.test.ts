// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '../testing'
import { core } from '../state'
import { cancelRequests } from './account'

const app = useTestServer()
const PHONE = '13800138000'
const OTHER = '13900139000'
let token: string

// Each case logs in anew because a phone change or a cancellation ends the sessions of the
// account. The expectations also count on the starting data: a refused profile change must find
// the name 林小叶 although an earlier case renamed the same administrator.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  token = await app.token(PHONE)
})

/**
 * Leaving `tok` out, or passing undefined, uses whatever `token` holds at that moment; a call
 * without a login has to pass null. The answer is parsed as JSON in every case, so a reply that is
 * not JSON fails the test even where only the status is checked.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, tok: string | null = token) {
  const res = await app.inject({ method, url, headers: tok ? { token: tok } : {}, ...(payload !== undefined ? { payload: payload as object } : {}) })
  return { status: res.statusCode, body: res.json() }
}
async function codeSentTo(mobile: string): Promise<string> {
  await call('GET', `/api/business/tool/sendCode?mobile=${mobile}`, undefined, null)
  return String((await app.inject({ method: 'GET', url: `/__dev/sms/${mobile}` })).json().code)
}
/**
 * Looks the record up in the server's state on each call, so an expectation sees what was stored
 * and not just what a route answered.
 */
const admin = (baid: number) => core().admins.find((a) => a.baid === baid)!

describe('business/wallet', () => {
  it('answers the token merchant’s own figures, the balance under both names', async () => {
    const a = await call('GET', '/api/business/business/wallet')
    const b = await call('GET', '/api/business/business/wallet', undefined, await app.token(OTHER))
    expect(a.body.data).toEqual({ order_profit: 2881.2, withdrawableAmount: 1381.2, availableBalance: 1381.2 })
    expect(b.body.data.order_profit).toBe(128)
    expect((await call('GET', '/api/business/business/wallet', undefined, null)).status).toBe(401)
  })
})

describe('admin/updateAdmin', () => {
  it('changes only the caller’s own profile, with the name trimmed', async () => {
    const res = await call('POST', '/api/business/admin/updateAdmin', { baid: 2001, username: '  小叶  ', avatar: 'http://h/a.png' })
    expect(res.body.code).toBe(200)
    expect(admin(2001)).toMatchObject({ username: '小叶', avatar: 'http://h/a.png' })
    const detail = await call('GET', '/api/business/business/detail')
    expect(detail.body.data.admins).toMatchObject({ username: '小叶', avatar: 'http://h/a.png' })

    // 2002 is not the caller's id, and the handler compares it with the logged-in administrator
    // before it reads the name, so the answer is 403 and not a complaint about a field.
    const other = await call('POST', '/api/business/admin/updateAdmin', { baid: 2002, username: '冒名', avatar: '' })
    expect(other.body.code).toBe(403)
    expect(admin(2002).username).toBe('周大勺')
  })

  it.each([
    ['no body', null],
    ['a list', [1, 2]],
    ['an empty name', { baid: 2001, username: '   ', avatar: '' }],
    ['a name of 21 characters', { baid: 2001, username: 'x'.repeat(21), avatar: '' }],
    ['an avatar that is not text', { baid: 2001, username: '小叶', avatar: { url: 'x' } }],
  ])('refuses %s and keeps the record', async (_, body) => {
    // The missing body and the list stop at the body check, the blank name is empty once trimmed,
    // 21 characters pass the limit of 20 by one, and the avatar record fails the text check. Both
    // fields are checked before either is written, so no half-made change can remain.
    const res = await call('POST', '/api/business/admin/updateAdmin', body)
    expect(res.status).toBeLessThan(500)
    expect(res.body.code).not.toBe(200)
    expect(admin(2001).username).toBe('林小叶')
  })
})

describe('business/changePhone', () => {
  it('moves the login to the new phone with a code of the old one, and ends the old sessions', async () => {
    // The code has to belong to the old phone, because changePhone checks it against the stored
    // number and replaces that number only after the code has passed.
    const code = await codeSentTo(PHONE)
    const res = await call('POST', '/api/business/business/changePhone', { phone: '13700137001', code })
    expect(res.body).toMatchObject({ code: 200, msg: '换绑成功' })
    expect(admin(2001).mobile).toBe('13700137001')
    // The shared token is dead from here on, which is why the login below passes null.
    expect((await call('GET', '/api/business/business/detail')).status).toBe(401)

    // The new number logs in to the same merchant; the old one is nobody's now.
    const loginCode = await codeSentTo('13700137001')
    const login = await call('POST', '/api/business/auth/login', { phone: '13700137001', code: loginCode }, null)
    expect(login.body.data).toMatchObject({ needRegister: 0, businessAdmin: { baid: 2001, mobile: '13700137001' } })
  })

  it.each([
    ['a code sent to the new phone', async () => ({ phone: '13700137001', code: await codeSentTo('13700137001') })],
    ['a wrong code', async () => ({ phone: '13700137001', code: String((Number(await codeSentTo(PHONE)) % 90000) + 10001) })],
    ['an invalid new phone', async () => ({ phone: '12345', code: await codeSentTo(PHONE) })],
    ['another account’s phone', async () => ({ phone: OTHER, code: await codeSentTo(PHONE) })],
    ['no body', async () => null],
  ])('refuses %s and keeps the phone', async (_, bodyOf) => {
    // The row's function runs inside the case, so its code is requested from the server as this
    // case finds it, not while the table is built. The wrong code is derived from the real one:
    // 12345 becomes 12345 + 10001 = 22346, and the sum can never come back to the code that was
    // sent.
    const res = await call('POST', '/api/business/business/changePhone', await bodyOf())
    expect(res.body.code).not.toBe(200)
    expect(admin(2001).mobile).toBe(PHONE)
  })
})

describe('business/deleteBusiness', () => {
  it('records one request per merchant with a code of the account’s phone', async () => {
    const res = await call('POST', '/api/business/business/deleteBusiness', { phone: PHONE, code: await codeSentTo(PHONE) })
    expect(res.body.code).toBe(200)
    // toEqual fixes the list at exactly one entry; created_at is left open because it is the
    // clock's time at the request.
    expect(cancelRequests().list).toEqual([expect.objectContaining({ bid: 1001, baid: 2001, phone: PHONE })])
    // The first request ended every session of this administrator. Without a new login the second
    // would be turned away before it reached the check for an existing request of the merchant.
    token = await app.token(PHONE)
    await call('POST', '/api/business/business/deleteBusiness', { phone: PHONE, code: await codeSentTo(PHONE) })
    expect(cancelRequests().list).toHaveLength(1)
  })

  it('refuses another phone than the account’s and a wrong code', async () => {
    // The code is genuine for OTHER, so the refusal must come from the phone differing from the
    // account's own, which is compared before any code is consumed.
    const code = await codeSentTo(OTHER)
    expect((await call('POST', '/api/business/business/deleteBusiness', { phone: OTHER, code })).body.code).toBe(400)
    expect((await call('POST', '/api/business/business/deleteBusiness', { phone: PHONE, code: '00000' })).body.code).toBe(400)
    expect((await call('POST', '/api/business/business/deleteBusiness', 'x')).status).toBeLessThan(500)
    expect(cancelRequests().list).toEqual([])
  })
})
