// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '../testing'
import { core, DEMO_PHONE, findSession } from '../state'
import { checkUserSig, imWorld } from '../im/index'
import { registrations } from './auth'
import { merchantRecordOf } from './business'

/**
 * The upload directory gets its own prefix, which sets this suite's files apart by name.
 */
const app = useTestServer({ uploadDirPrefix: 'auth-test-' })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The expiry test swaps the clock and may fail halfway; undoing it here keeps a fake date from
  // reaching the next test.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * No merchant is seeded with this number, so it reaches the needRegister branch and is free to
 * register.
 */
const NEW_PHONE = '13700137000'

/**
 * Requests a code through the public endpoint, then reads it back from the development route,
 * since the send answer is checked for success and not for the code itself.
 */
async function freshCode(mobile: string): Promise<number> {
  const sent = await app.inject({ method: 'GET', url: `/api/business/tool/sendCode?mobile=${mobile}` })
  expect(sent.json().code).toBe(200)
  return (await app.inject({ method: 'GET', url: `/__dev/sms/${mobile}` })).json().code
}
/**
 * Returns the parsed envelope, not the HTTP response, so the tests judge success by its `code`
 * field and not by the HTTP status.
 */
async function post(url: string, payload: unknown, token?: string) {
  return (await app.inject({ method: 'POST', url, payload: payload as object, headers: token ? { token } : {} })).json()
}
/**
 * Passes the code check without logging in. That leaves the phone marked as verified, which is
 * what auth/register asks for.
 */
async function verify(mobile: string) {
  const code = await freshCode(mobile)
  expect((await post('/api/business/tool/checkCode', { mobile, code })).code).toBe(200)
}

/**
 * A complete draft as the app would post it. It has no `idcard_img`, so the server stores that
 * field as an empty string.
 */
const draftBody = {
  phone: NEW_PHONE,
  manager_img: 'http://127.0.0.1:5907/uploads/lic.jpg',
  name: '成都澄叶餐饮管理有限公司',
  nickname: '澄叶小馆',
  category: '四川省成都市武侯区天府大道北段1700号',
  location: '四川省成都市武侯区天府大道北段1700号',
  food_card: 'http://127.0.0.1:5907/uploads/food.jpg',
  commission_rate: 12,
  lat: 30.5702,
  lng: 104.0657,
  recommend_city: '',
  recommend_mobile: '',
}

describe('auth/login', () => {
  it('logs the demo merchant in with the code sent to its phone', async () => {
    const code = await freshCode(DEMO_PHONE)
    const res = await post('/api/business/auth/login', { phone: DEMO_PHONE, code })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      needRegister: 0,
      businessAdmin: { bid: 1001, baid: 2001, mobile: DEMO_PHONE, uuid: 'merchant_1001' },
    })
    // 48 hex digits, which is 24 bytes.
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(checkUserSig('merchant_1001', res.data.usersig).ok).toBe(true)
    // `toMatchObject` ignores extra keys, so the absence of `openid` needs its own check.
    expect(res.data.businessAdmin).not.toHaveProperty('openid')
    expect(findSession(res.data.token)).toMatchObject({ bid: 1001, baid: 2001 })
  })

  // The wrong code is derived from the real one and stays five digits long: 12345 becomes 12346,
  // and 99999 turns to 10000 instead of growing to 100000.
  it.each([
    ['a wrong code', (c: number) => (c === 99999 ? 10000 : c + 1), '验证码错误'],
    ['no code', () => undefined, '请输入验证码'],
  ])('refuses %s and opens no session', async (_n, pick, msg) => {
    const code = await freshCode(DEMO_PHONE)
    const res = await post('/api/business/auth/login', { phone: DEMO_PHONE, code: pick(code) })
    expect(res).toEqual({ code: 400, data: null, msg })
    // Nothing has logged in before this point in the test, so any session in the store would come
    // from the refused attempt.
    expect(core().sessions.size).toBe(0)
  })

  it('takes a code only once', async () => {
    const code = await freshCode(DEMO_PHONE)
    expect((await post('/api/business/auth/login', { phone: DEMO_PHONE, code })).code).toBe(200)
    // The message asks for a new code instead of calling this one wrong, because the first login
    // used the stored code up.
    expect((await post('/api/business/auth/login', { phone: DEMO_PHONE, code })).msg).toBe('请先获取验证码')
  })

  it('answers needRegister 1 for a phone without a merchant, with a session that owns none', async () => {
    const code = await freshCode(NEW_PHONE)
    const res = await post('/api/business/auth/login', { phone: NEW_PHONE, code })
    expect(res.data).toMatchObject({ needRegister: 1, usersig: '', businessAdmin: { mobile: NEW_PHONE, uuid: '' } })
    // `openSession` was called without an administrator, and both ids are 0 in such a session.
    expect(findSession(res.data.token)).toMatchObject({ bid: 0, baid: 0 })
    expect(core().admins.some((a) => a.mobile === NEW_PHONE)).toBe(false)
  })
})

describe('auth/register', () => {
  it('creates the merchant, its administrator and a login for a phone checked just before', async () => {
    await verify(NEW_PHONE)
    const res = await post('/api/business/auth/register', draftBody)
    expect(res.code).toBe(200)
    const { token, usersig, businessAdmin, needRegister } = res.data
    expect(needRegister).toBe(0)
    expect(businessAdmin).toMatchObject({ mobile: NEW_PHONE, username: '澄叶小馆', uuid: `merchant_${businessAdmin.bid}` })
    expect(checkUserSig(businessAdmin.uuid, usersig).ok).toBe(true)
    expect(imWorld().users.get(businessAdmin.uuid)).toMatchObject({ nickname: '澄叶小馆' })
    // Status 3 comes from the blank record and not from the request: a new shop starts as not yet
    // opened.
    expect(merchantRecordOf(businessAdmin.bid)).toMatchObject({
      name: draftBody.name,
      nickname: '澄叶小馆',
      location: draftBody.location,
      lat: draftBody.lat,
      lng: draftBody.lng,
      manager_img: draftBody.manager_img,
      food_card: draftBody.food_card,
      status: 3,
    })
    expect(findSession(token)).toMatchObject({ bid: businessAdmin.bid, baid: businessAdmin.baid })
    // `toEqual` on the whole list also proves that the registration was stored exactly once.
    expect(registrations().list).toEqual([
      expect.objectContaining({ ...draftBody, bid: businessAdmin.bid, idcard_img: '' }),
    ])

    // the new merchant logs in like any other, and cannot register twice
    const code = await freshCode(NEW_PHONE)
    const login = await post('/api/business/auth/login', { phone: NEW_PHONE, code })
    expect(login.data).toMatchObject({ needRegister: 0, businessAdmin: { bid: businessAdmin.bid } })
    // Registering cleared the earlier verification. Without a second check the refusal would be
    // about the expired verification, and the duplicate phone would go untested.
    await verify(NEW_PHONE)
    expect((await post('/api/business/auth/register', draftBody)).msg).toBe('该手机号已注册，请直接登录')
  })

  it('takes a draft whose recognition failed and that has no inviter or food licence', async () => {
    await verify(NEW_PHONE)
    // The three keys are left out altogether, not sent empty, so this covers how the server reads
    // missing fields.
    const { manager_img: _m, name: _n, food_card: _f, ...rest } = draftBody
    const res = await post('/api/business/auth/register', rest)
    expect(res.code).toBe(200)
    expect(registrations().list[0]).toMatchObject({ manager_img: '', name: '', food_card: '', recommend_mobile: '' })
  })

  it('refuses a phone whose code was not checked, or checked too long ago', async () => {
    expect((await post('/api/business/auth/register', draftBody)).msg).toBe('手机号验证已失效，请重新获取验证码')

    // Faking only `Date` moves the clock that ages the verification, while real timers keep
    // running for the server's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-01T10:00:00+08:00'))
    await verify(NEW_PHONE)
    // 31 minutes after the check. The test shows that this is too late, not where the exact limit
    // lies.
    vi.setSystemTime(new Date('2026-12-01T10:31:00+08:00'))
    expect((await post('/api/business/auth/register', draftBody)).msg).toBe('手机号验证已失效，请重新获取验证码')
    expect(core().admins.some((a) => a.mobile === NEW_PHONE)).toBe(false)
  })

  it('does not let the check of one phone register another', async () => {
    await verify('13600136000')
    expect((await post('/api/business/auth/register', draftBody)).code).toBe(400)
  })

  // An `undefined` value disappears when the body is turned into JSON, so those rows test a
  // missing key. The others break one limit each: latitude 91 is over 90, rate 101 is over 100 and
  // 12.5 is not whole.
  it.each([
    [{ lat: undefined }, '请选择店铺位置'],
    [{ location: '' }, '请选择店铺位置'],
    [{ lat: 91 }, '请选择店铺位置'],
    [{ commission_rate: undefined }, '请选择分成比例'],
    [{ commission_rate: 101 }, '请选择分成比例'],
    [{ commission_rate: 12.5 }, '请选择分成比例'],
    [{ phone: '123' }, '请输入正确的手机号'],
  ])('refuses a body with %j', async (patch, msg) => {
    // The phone is verified first, so that a refusal can be put down to the patched field.
    await verify(NEW_PHONE)
    const res = await post('/api/business/auth/register', { ...draftBody, ...patch })
    expect(res).toEqual({ code: 400, data: null, msg })
    expect(registrations().list).toHaveLength(0)
  })
})
