// @vitest-environment node
// What only the super administrator (role 1) may do, as a table over the routes and the two roles:
// the same valid request, codes and all, passes for him and is refused to an ordinary
// administrator without changing anything; the shop's daily work stays open to both.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '../testing'
import { core, DEMO_BID, DEMO_PHONE, stateSnapshot, type Admin } from '../state'
import { nowText } from './goods'

const app = useTestServer()

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * The first makes the calls; the second, with baid 2902, is the one the deleteAdmin row names.
 */
const ORDINARY = '13600136003'
const OTHER_ORDINARY = '13600136007'

/**
 * Pushes straight into the state instead of going through addAdmin, which is itself under test.
 * The openid is set so that withdrawWechat does not depend on a bindWechat call made first.
 */
function addOrdinary(mobile: string, baid: number): void {
  const now = nowText()
  const admin: Admin = {
    baid,
    bid: DEMO_BID,
    username: `管理员${baid}`,
    mobile,
    idcard_img: '',
    status: 1,
    created_at: now,
    updated_at: now,
    uuid: `user_${baid}`,
    avatar: '',
    idcard: '',
    role: 0,
    openid: 'o-bound-before',
  }
  core().admins.push(admin)
}

// The demo administrator gets an openid as well, so both roles meet withdrawWechat with the same
// binding in place.
beforeEach(() => {
  addOrdinary(ORDINARY, 2901)
  addOrdinary(OTHER_ORDINARY, 2902)
  core().admins.find((a) => a.mobile === DEMO_PHONE)!.openid = 'o-bound-before'
})

/**
 * Sends a code through the public route and reads it back through the development one. A refused
 * send is not reported here: with no code waiting the second route answers 404 and the result is
 * undefined.
 */
async function codeFor(mobile: string): Promise<number> {
  await app.inject({ method: 'GET', url: `/api/business/tool/sendCode?mobile=${mobile}` })
  return (await app.inject({ method: 'GET', url: `/__dev/sms/${mobile}` })).json().code
}

async function call(method: 'GET' | 'POST', url: string, token: string, payload?: object) {
  return (await app.inject({ method, url, headers: { token }, ...(payload ? { payload } : {}) })).json()
}

/** The world as text, Maps and Sets included, to see that a refusal changed nothing. */
const world = () => JSON.stringify(stateSnapshot(), (_k, v) => (v instanceof Map || v instanceof Set ? [...v] : v))

/**
 * Payloads are built inside the running test because a code has to be sent before it can be used.
 * `caller` is the phone that receives it, except for addAdmin, whose code goes to the new
 * administrator's phone.
 */
type Body = (caller: string) => Promise<object>
const SUPER_ONLY: Array<[string, Body]> = [
  ['/api/business/admin/addAdmin', async () => ({ mobile: '13600136004', code: await codeFor('13600136004'), username: '新管理员' })],
  ['/api/business/admin/deleteAdmin', async () => ({ id: 2902 })],
  ['/api/business/business/changePhone', async (caller) => ({ phone: '13700137001', code: await codeFor(caller) })],
  ['/api/business/business/deleteBusiness', async (caller) => ({ phone: caller, code: await codeFor(caller) })],
  ['/api/business/withdraw/bindWechat', async () => ({ code: 'wx-auth-code' })],
  ['/api/business/withdraw/withdrawWechat', async (caller) => ({ amount: 10, code: await codeFor(caller) })],
  ['/api/business/withdraw/addBank', async (caller) => ({ bankCard: '6222021234567890123', bankName: '中国工商银行储蓄卡', code: await codeFor(caller) })],
  ['/api/business/withdraw/unbindBank', async (caller) => ({ bankCard: '6222021202041234567', code: await codeFor(caller) })],
]

describe('the super administrator’s routes', () => {
  it.each(SUPER_ONLY)('%s is refused to an ordinary administrator and changes nothing', async (url, body) => {
    const token = await app.token(ORDINARY)
    const payload = await body(ORDINARY)
    // Taken after the login and the payload, since a login adds a session and a sent code adds a
    // phone record. Taken earlier, the two texts could differ although the refusal itself changed
    // nothing.
    const before = world()
    const res = await call('POST', url, token, payload)
    expect(res).toEqual({ code: 403, data: null, msg: '仅超级管理员可以操作' })
    expect(world()).toBe(before)
  })

  it.each(SUPER_ONLY)('%s passes for the super administrator', async (url, body) => {
    const token = await app.token(DEMO_PHONE)
    // The same rows, with codes now sent to the demo phone. This half shows that the payloads are
    // valid, so the 403 above is not hiding a malformed request.
    const res = await call('POST', url, token, await body(DEMO_PHONE))
    expect(res).toMatchObject({ code: 200 })
  })
})

describe('the shop’s daily work', () => {
  it.each<[string, 'GET' | 'POST', object | undefined]>([
    ['/api/business/order/verify', 'POST', { code: '880126450011' }],
    ['/api/business/order/getPage', 'POST', { page: 1, limit: 10 }],
    ['/api/business/comment/getPage', 'POST', { page: 1, limit: 10 }],
    ['/api/business/business/detail', 'GET', undefined],
    ['/api/business/goods/getPage', 'POST', { page: 1, limit: 10 }],
    ['/api/business/market/getPage', 'POST', { page: 1, limit: 10 }],
    ['/api/business/living/list', 'GET', undefined],
    ['/api/business/group/list', 'GET', undefined],
    ['/api/business/business/wallet', 'GET', undefined],
    ['/api/business/withdraw/billList', 'POST', { page: 1, limit: 10, type: 1 }],
    ['/api/business/admin/getServices', 'GET', undefined],
  ])('%s stays open to an ordinary administrator', async (url, method, payload) => {
    // The GET rows carry undefined, which `call` turns into a request without a body.
    const res = await call(method, url, await app.token(ORDINARY), payload)
    expect(res).toMatchObject({ code: 200 })
  })

  it('an ordinary administrator still edits his own profile', async () => {
    // The baid 2901 is the caller's own record, as addOrdinary set it up for ORDINARY.
    const res = await call('POST', '/api/business/admin/updateAdmin', await app.token(ORDINARY), { baid: 2901, username: '小王' })
    expect(res).toMatchObject({ code: 200 })
    expect(core().admins.find((a) => a.baid === 2901)?.username).toBe('小王')
  })
})
