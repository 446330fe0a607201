// @vitest-environment node
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { useTestServer } from '../testing'
import { DEFAULT_SMS_LIMITS, DEMO_LICENCES, smsTracked, storedUploadFile } from './tool'
import { core, DEMO_PHONE } from '../state'
import { registrations } from './auth'

const app = useTestServer({ uploadDirPrefix: 'tool-test-' })

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Several tests freeze the date in 2026; without the return to real timers the tests after them
// would run on that frozen clock.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const PHONE = '13700137000'

async function sendCode(mobile = PHONE) {
  return (await app.inject({ method: 'GET', url: `/api/business/tool/sendCode?mobile=${mobile}` })).json()
}
/**
 * Expects a waiting code: the route answers 404 when there is none, so a send that was refused
 * fails here and not later with an undefined code.
 */
async function smsOf(mobile = PHONE): Promise<number> {
  const res = await app.inject({ method: 'GET', url: `/__dev/sms/${mobile}` })
  expect(res.statusCode).toBe(200)
  return res.json().code
}
async function checkCode(code: unknown, mobile = PHONE) {
  return (await app.inject({ method: 'POST', url: '/api/business/tool/checkCode', payload: { mobile, code } })).json()
}

describe('tool/sendCode', () => {
  it('issues a 5-digit code without a leading zero, prints it for a person and needs no token', async () => {
    const log = vi.mocked(console.log)
    expect(await sendCode()).toMatchObject({ code: 200 })
    const code = await smsOf()
    // The code is drawn with randomInt(10000, 100000), whose upper bound is exclusive, so both
    // ends tested here can really occur.
    expect(code).toBeGreaterThanOrEqual(10000)
    expect(code).toBeLessThanOrEqual(99999)
    expect(log.mock.calls.flat().join('\n')).toContain(String(code))
  })

  // In order: nothing, ten digits, a second digit below 3, twelve digits, and eleven characters
  // that are not digits.
  it.each(['', '1380013800', '12800138000', '138001380001', 'abcdefghijk'])('refuses the phone %j', async (mobile) => {
    expect(await sendCode(mobile)).toEqual({ code: 400, data: null, msg: '请输入正确的手机号' })
  })

  it('answers one code per phone per 60 s; a later code replaces the old one', async () => {
    // Only Date is faked. The real timers keep running, so the awaited requests cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-01T10:00:00+08:00'))
    await sendCode()
    const first = await smsOf()

    // 45 of the 60 seconds have passed, so the message names the 15 that are left.
    vi.setSystemTime(new Date('2026-12-01T10:00:45+08:00'))
    const again = await sendCode()
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('验证码发送过于频繁，请15秒后再试')
    expect(await smsOf()).toBe(first)
    // another phone is not held up
    expect((await sendCode('13600136000')).code).toBe(200)

    // Exactly 60 seconds after the first send: the wait holds only while less than resendMs has
    // passed, so this one goes through.
    vi.setSystemTime(new Date('2026-12-01T10:01:00+08:00'))
    expect((await sendCode()).code).toBe(200)
    const second = await smsOf()
    // Two random draws can give the same number, and then the old code would rightly pass. The
    // wrong guess leaves the second code alive for the next line.
    if (second !== first) expect((await checkCode(first)).msg).toBe('验证码错误')
    expect((await checkCode(second)).code).toBe(200)
  })
})

describe('tool/checkCode', () => {
  it('compares as numbers and uses the code up', async () => {
    await sendCode()
    const code = await smsOf()
    expect(await checkCode(String(code))).toMatchObject({ code: 200 })
    // The same code as a number now finds nothing waiting, because the successful check set the
    // stored code to 0.
    expect((await checkCode(code)).msg).toBe('请先获取验证码')
  })

  // The second column tells whether a code is sent first. Empty and non-numeric input is turned
  // away before the phone's record is read, so it does not count as a wrong guess.
  it.each([
    ['no code sent', null, 12345, '请先获取验证码'],
    ['an empty code', 'send', '', '请输入验证码'],
    ['a code that is not a number', 'send', 'abcde', '请输入验证码'],
  ])('%s', async (_name, send, code, msg) => {
    if (send) await sendCode()
    expect(await checkCode(code)).toEqual({ code: 400, data: null, msg })
  })

  it('lets a code die after five wrong guesses and refuses even the right one while the phone is locked', async () => {
    await sendCode()
    const code = await smsOf()
    // Always a different five-digit number: one higher, or 10000 when the code is 99999.
    const wrong = code === 99999 ? 10000 : code + 1
    for (let i = 0; i < 4; i++) expect((await checkCode(wrong)).msg).toBe('验证码错误')
    expect(await checkCode(wrong)).toEqual({ code: 400, data: null, msg: '验证码错误次数过多，请稍后再试' })
    expect((await checkCode(code)).msg).toBe('验证码错误次数过多，请稍后再试')
    // Locking the phone also sets its code to 0, so the development route has nothing to show.
    expect((await app.inject({ method: 'GET', url: `/__dev/sms/${PHONE}` })).statusCode).toBe(404)
    // No code goes to a locked phone: it could not be used.
    expect(await sendCode()).toEqual({ code: 429, data: null, msg: '验证码错误次数过多，请稍后再试' })
  })

  it('refuses a code older than five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-01T10:00:00+08:00'))
    await sendCode()
    const code = await smsOf()
    // 301 seconds after the send. The limit itself is inclusive, so at 10:05:00 the code would
    // still be good.
    vi.setSystemTime(new Date('2026-12-01T10:05:01+08:00'))
    expect((await checkCode(code)).msg).toBe('验证码已过期，请重新获取')
  })

  it('does not take a code sent to another phone', async () => {
    await sendCode('13600136000')
    const other = await smsOf('13600136000')
    await sendCode()
    const mine = await smsOf()
    // Both phones hold a live code, so the refusal comes from the mismatch and not from a missing
    // code. The guard covers two draws that happen to be equal.
    if (other !== mine) expect((await checkCode(other)).code).toBe(400)
  })
})

describe('tool/ocrManger', () => {
  const A = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
  // Writes directly into the upload folder, so these tests control the name and the bytes without
  // going through tool/upload.
  function store(name: string, bytes: string) {
    writeFileSync(join(app.uploadDir, name), bytes)
    return `http://127.0.0.1:5907/uploads/${name}`
  }
  // The encoding is undone once when the query is parsed, so a url that itself contains %2F
  // reaches the route with the %2F intact.
  const ocr = async (url: string) =>
    (await app.inject({ method: 'GET', url: `/api/business/tool/ocrManger?url=${encodeURIComponent(url)}` })).json()

  it('recognises a stored picture as one of the demo licences, the same each time', async () => {
    const url = store(`${A}.jpg`, 'licence picture bytes')
    const first = await ocr(url)
    expect(first.code).toBe(200)
    // Which licence comes back depends on the first byte of the picture's SHA-256 modulo the
    // number of licences, so the test asks only that it is one of them and that it stays the same.
    expect(DEMO_LICENCES).toContainEqual(first.data)
    expect((await ocr(url)).data).toEqual(first.data)
    expect((await ocr(`/uploads/${A}.jpg`)).data).toEqual(first.data)
  })

  it('recognises a picture uploaded through tool/upload, without a token', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAADklEQVR4nGM4AQYMEAoAQa4JYQOnncMAAAAASUVORK5CYII=', 'base64')
    const b = '----licence'
    // A multipart body by hand: each part opens with two dashes and the boundary from the header,
    // and the last delimiter carries two more dashes. The line breaks must be CRLF.
    const payload = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="licence.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${b}--\r\n`),
    ])
    const up = await app.inject({ method: 'POST', url: '/api/business/tool/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } })
    expect(up.json().code).toBe(200)
    const res = await ocr(up.json().data)
    expect(res.code).toBe(200)
    expect(DEMO_LICENCES).toContainEqual(res.data)
  })

  it('answers the licence a test fixes, until reset', async () => {
    const url = store(`${A}.png`, 'x')
    const licence = { name: '测试食品店', business: '预包装食品销售', address: '四川省成都市武侯区' }
    await app.inject({ method: 'POST', url: '/__dev/ocr', payload: licence })
    expect((await ocr(url)).data).toEqual(licence)
    await app.inject({ method: 'POST', url: '/__dev/reset' })
    // The reset takes the stored files with it; a picture stored again is read as the demo licences.
    expect((await ocr(url)).code).toBe(400)
    expect(DEMO_LICENCES).toContainEqual((await ocr(store(`${A}.png`, 'x'))).data)
  })

  it.each([
    ['', 'an empty url'],
    [`http://example.com/uploads/${'0'.repeat(32)}.jpg`, 'a file this server never stored'],
    ['/uploads/..%2F..%2Fetc%2Fpasswd', 'a path that climbs out'],
    [`/uploads/${'f'.repeat(32)}.png`, 'a folder'],
    [`/uploads/${A}.pdf`, 'a stored file that is no picture'],
    [`/elsewhere/${A}.jpg`, 'a path outside the uploads'],
    ['http://[broken', 'an unreadable url'],
  ])('refuses %j (%s)', async (url) => {
    // The files and the folder exist so that each row fails for its own reason: the pdf is really
    // stored and falls on its extension, the folder has a picture's name but is no file, and the
    // path outside the uploads names a jpg that is there.
    store(`${A}.pdf`, '%PDF-1.4')
    store(`${A}.jpg`, 'jpg')
    mkdirSync(join(app.uploadDir, `${'f'.repeat(32)}.png`), { recursive: true })
    expect(await ocr(url)).toEqual({ code: 400, data: null, msg: '无法识别该图片，请上传清晰的营业执照' })
  })

  it('reads only inside the upload folder', () => {
    store(`${A}.webp`, 'y')
    expect(storedUploadFile(`/uploads/${A}.webp`, app.uploadDir)).toBe(join(app.uploadDir, `${A}.webp`))
    expect(storedUploadFile('/uploads/%2e%2e', app.uploadDir)).toBeUndefined()
    // The url comes straight from a query, so the function takes any type and answers undefined.
    expect(storedUploadFile(42, app.uploadDir)).toBeUndefined()
  })
})

describe('test-only routes', () => {
  it('exist only with the development switch', async () => {
    const bare = await buildServer({ devRoutes: false, uploadDir: app.uploadDir })
    // A code is sent first because the route, where it exists, also answers 404 when no code is
    // waiting. Only with a code waiting does the 404 below prove that the route is absent.
    await bare.inject({ method: 'GET', url: `/api/business/tool/sendCode?mobile=${PHONE}` })
    expect((await bare.inject({ method: 'GET', url: `/__dev/sms/${PHONE}` })).statusCode).toBe(404)
    expect((await bare.inject({ method: 'POST', url: '/__dev/ocr', payload: { name: 'x' } })).statusCode).toBe(404)
    await bare.close()
  })
})

describe('codes cannot be guessed', () => {
  const T0 = new Date('2026-12-01T10:00:00+08:00').getTime()
  const ATTACKER = '203.0.113.7'
  const MERCHANT = '198.51.100.2'
  // Sets the clock to an offset from T0, not a step from the current time.
  const at = (ms: number) => vi.setSystemTime(new Date(T0 + ms))
  const wrongFor = (code: number) => (code === 99999 ? 10000 : code + 1)
  // `remoteAddress` becomes the client address that the hourly send limit counts by. The status
  // check keeps a crash from passing as a refusal.
  const from = async (remoteAddress: string, method: 'GET' | 'POST', url: string, payload?: object) => {
    const res = await app.inject({ method, url, payload, remoteAddress })
    expect(res.statusCode).toBeLessThan(500)
    return res.json()
  }
  // Unlike smsOf, gives undefined when no code is waiting, which is the normal case here once a
  // phone is locked.
  const waiting = async (mobile: string): Promise<number | undefined> => {
    const res = await app.inject({ method: 'GET', url: `/__dev/sms/${mobile}` })
    return res.statusCode === 200 ? res.json().code : undefined
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
  })

  it('a minute of "send a code, guess five times" takes no account and registers nothing; the merchant logs in after the lock', async () => {
    const roads = [
      { mobile: DEMO_PHONE, guess: (code: number) => from(ATTACKER, 'POST', '/api/business/auth/login', { phone: DEMO_PHONE, code }) },
      { mobile: PHONE, guess: (code: number) => from(ATTACKER, 'POST', '/api/business/tool/checkCode', { mobile: PHONE, code }) },
    ]
    const answers: Array<{ code: number; msg: string }> = []
    let elapsed = 0
    // Sixty rounds, one per second. In round 0 both phones get a code, five wrong guesses lock
    // them, and the sixth, right one is refused. From round 1 the send is refused too, no code is
    // waiting, and the guesses are simply 10000 to 10004.
    while (elapsed < 60_000) {
      for (const road of roads) {
        answers.push(await from(ATTACKER, 'GET', `/api/business/tool/sendCode?mobile=${road.mobile}`))
        const code = await waiting(road.mobile)
        for (let i = 0; i < 5; i++) answers.push(await road.guess(code === undefined ? 10000 + i : wrongFor(code)))
        // The sixth try is the right code, as a lucky guess would be.
        if (code !== undefined) answers.push(await road.guess(code))
      }
      elapsed += 1000
      at(elapsed)
    }
    // A send that went out is the only answer allowed to carry 200; any other would be a login or
    // a check that passed.
    expect(answers.filter((a) => a.code === 200 && !a.msg?.includes('验证码已发送'))).toEqual([])
    expect(answers.map((a) => a.msg)).toContain('验证码错误次数过多，请稍后再试')
    const register = await from(ATTACKER, 'POST', '/api/business/auth/register', { phone: PHONE, location: '杭州', lat: 30, lng: 120, commission_rate: 10 })
    expect(register.msg).toBe('手机号验证已失效，请重新获取验证码')
    expect(registrations().list).toEqual([])
    expect(core().sessions.size).toBe(0)

    // The locks were set in round 0 and last 15 minutes, so at minute 16 they are over.
    at(elapsed + DEFAULT_SMS_LIMITS.lockMs)
    expect((await from(MERCHANT, 'GET', `/api/business/tool/sendCode?mobile=${DEMO_PHONE}`)).code).toBe(200)
    const login = await from(MERCHANT, 'POST', '/api/business/auth/login', { phone: DEMO_PHONE, code: await waiting(DEMO_PHONE) })
    expect(login).toMatchObject({ code: 200, data: { needRegister: 0, businessAdmin: { mobile: DEMO_PHONE } } })
  })

  it('counts wrong guesses across codes: a new code does not give fresh tries', async () => {
    await sendCode()
    // Four wrong guesses at one code, one short of the lock.
    for (let i = 0; i < 4; i++) expect((await checkCode(wrongFor(await smsOf()))).msg).toBe('验证码错误')
    at(DEFAULT_SMS_LIMITS.resendMs)
    expect((await sendCode()).code).toBe(200)
    // The new record took over the count of 4, so a single wrong guess at the new code makes 5 and
    // locks the phone.
    expect((await checkCode(wrongFor(await smsOf()))).msg).toBe('验证码错误次数过多，请稍后再试')
    // A right code clears the count: the next typo is one wrong guess again.
    at(DEFAULT_SMS_LIMITS.resendMs + DEFAULT_SMS_LIMITS.lockMs)
    // The lock began at 60 s and ends at 960 s, which is exactly now; a lock that ends now no
    // longer holds. Locking also put the count back to 0.
    await sendCode()
    expect((await checkCode(wrongFor(await smsOf()))).msg).toBe('验证码错误')
    expect((await checkCode(await smsOf())).code).toBe(200)
  })

  it('limits the codes one phone gets in an hour, and the codes one client asks for', async () => {
    const minute = DEFAULT_SMS_LIMITS.resendMs
    for (let i = 0; i < DEFAULT_SMS_LIMITS.codesPerPhone; i++) {
      at(i * minute)
      // A different address each time, so only the limit per phone can be what refuses the sixth
      // request.
      expect((await from(`10.0.0.${i}`, 'GET', `/api/business/tool/sendCode?mobile=${PHONE}`)).code).toBe(200)
    }
    at(DEFAULT_SMS_LIMITS.codesPerPhone * minute)
    expect(await from('10.0.1.1', 'GET', `/api/business/tool/sendCode?mobile=${PHONE}`)).toEqual({ code: 429, data: null, msg: '验证码发送过于频繁，请稍后再试' })
    // The first send is now exactly an hour old and drops out of the window, leaving four. The
    // refused request was never recorded.
    at(3600_000)
    expect((await from('10.0.1.1', 'GET', `/api/business/tool/sendCode?mobile=${PHONE}`)).code).toBe(200)

    // Eleven phones that have had no code, so the limit per phone plays no part: ten sends pass
    // and the eleventh meets the limit per client.
    const phones = Array.from({ length: DEFAULT_SMS_LIMITS.sendsPerClient + 1 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    const answers = []
    for (const mobile of phones) answers.push(await from(ATTACKER, 'GET', `/api/business/tool/sendCode?mobile=${mobile}`))
    expect(answers.slice(0, -1).every((a) => a.code === 200)).toBe(true)
    expect(answers.at(-1)).toEqual({ code: 429, data: null, msg: '验证码发送过于频繁，请稍后再试' })
    // The same eleventh phone is served at once for another address, since the refusal was the
    // client's and left nothing on the phone.
    expect((await from(MERCHANT, 'GET', `/api/business/tool/sendCode?mobile=${phones.at(-1)}`)).code).toBe(200)
  })

  it('forgets the counters once no limit needs them, so a flood of phones does not stay in memory', async () => {
    for (let i = 0; i < 200; i++) {
      // Every request has its own phone and its own address, so neither limit is touched and both
      // counters reach 200.
      await from(`10.1.${i >> 8}.${i & 255}`, 'GET', `/api/business/tool/sendCode?mobile=1350000${String(i).padStart(4, '0')}`)
    }
    expect(smsTracked()).toEqual({ phones: 200, clients: 200 })
    at(3600_000 + 1)
    // Cleaning up happens only as part of a send. This one first drops the 200 expired entries of
    // each kind and then adds its own phone and address.
    await sendCode()
    expect(smsTracked()).toEqual({ phones: 1, clients: 1 })
  })
})

describe('every route that checks a code', () => {
  const BOUND = '6222021202041234567'
  // The second column is the phone the code is sent to and counted against. For changePhone that
  // is the old number, not the new one in the payload; for addAdmin it is the new administrator's.
  it.each([
    ['business/changePhone', DEMO_PHONE, (code: number) => ({ phone: '13700137000', code })],
    ['business/deleteBusiness', DEMO_PHONE, (code: number) => ({ phone: DEMO_PHONE, code })],
    ['withdraw/addBank', DEMO_PHONE, (code: number) => ({ bankCard: '6217001234567890123', bankName: '中国建设银行储蓄卡', code })],
    ['withdraw/unbindBank', DEMO_PHONE, (code: number) => ({ bankCard: BOUND, code })],
    ['withdraw/withdrawWechat', DEMO_PHONE, (code: number) => ({ amount: 100, proceedings_fee: 0.4, code })],
    ['admin/addAdmin', '13600136003', (code: number) => ({ mobile: '13600136003', username: '小张', code })],
  ])('%s counts its wrong guesses against the phone, as login does', async (route, mobile, bodyOf) => {
    const token = await app.token()
    const call = (payload: object) => app.inject({ method: 'POST', url: `/api/business/${route}`, headers: { token }, payload })
    // The withdrawal needs a bound WeChat account first. The code in this payload is WeChat's, not
    // an SMS code, and plays no part in the count.
    if (route === 'withdraw/withdrawWechat') await app.inject({ method: 'POST', url: '/api/business/withdraw/bindWechat', headers: { token }, payload: { code: 'wx-1' } })
    await sendCode(mobile)
    const code = await smsOf(mobile)
    const wrong = code === 99999 ? 10000 : code + 1
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await call(bodyOf(wrong))).json().msg)
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请稍后再试'])
    // The right code is refused everywhere now, on this route and on the road of the login.
    const right = await call(bodyOf(code))
    // The refusal travels in the envelope, so the HTTP status stays 200.
    expect([right.statusCode, right.json().msg]).toEqual([200, '验证码错误次数过多，请稍后再试'])
    expect((await checkCode(code, mobile)).msg).toBe('验证码错误次数过多，请稍后再试')
  })
})
