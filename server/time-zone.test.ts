// @vitest-environment node
// The backend writes and reads its time texts on the platform's wall clock (China Standard Time by
// default), whatever zone the machine runs in: here the process runs in UTC, at a moment when the
// UTC date is still the day before.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from './testing'
import { DEMO_OPEN_CODES } from './routes/order'
import { localTimeText, platformTime } from './clock'

const machineZone = process.env.TZ
// Set while the module loads, ahead of the beforeAll in useTestServer, so the server is built and
// the tests run with the process in UTC.
process.env.TZ = 'UTC'
afterAll(() => {
  // An unset variable has to be deleted: assigning undefined to process.env would store the text
  // "undefined".
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

// 07:30 in China is 23:30 of the day before in UTC.
const app = useTestServer({ now: '2026-12-01T07:30:00+08:00' })
let token: string

// Registered after the hooks of useTestServer, so the date is already fixed and the state reseeded
// when the session is opened; a new token is taken for each test.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  token = await app.token()
})

async function call(method: 'GET' | 'POST', url: string, payload?: object) {
  return (await app.inject({ method, url, headers: { token }, ...(payload ? { payload } : {}) })).json()
}

describe('local time texts on a machine in another zone', () => {
  it('runs in UTC', () => {
    // 23 rather than 7 proves that the TZ setting took effect; without it the other tests could
    // pass merely because the machine is in China's zone.
    expect(new Date().getHours()).toBe(23)
    expect(localTimeText()).toBe('2026-12-01 07:30:00')
    // Only Date is faked and it stands still, so the parsed text can be compared with Date.now()
    // to the millisecond.
    expect(platformTime('2026-12-01 07:30:00').valueOf()).toBe(Date.now())
  })

  it('dates a redemption, a reply, a showcase and a withdrawal in China Standard Time, and counts them in its day', async () => {
    const verified = await call('POST', '/api/business/order/verify', { code: DEMO_OPEN_CODES[0] })
    expect(verified.data.check_time).toBe('2026-12-01 07:30:00')
    const today = (await call('POST', '/api/business/order/statistic', { timeRange: 'today' })).data
    const records = (await call('POST', '/api/business/order/getVerifyByPage', { page: 1, limit: 50, createdStartTime: '2026-12-01 00:00:00', createdEndTime: '2026-12-01 23:59:59' })).data
    expect(records.records.map((r: { code: string }) => r.code)).toContain(DEMO_OPEN_CODES[0])
    // The day's figure is compared with the total of the same window, not a fixed number, because
    // the seed has redemptions of its own earlier that day.
    expect(today.verifiedActivitys).toBe(records.total)

    const reply = await call('POST', '/api/business/comment/reply', { cid: 7001, content: '谢谢光临' })
    expect(reply.data.created_at).toBe('2026-12-01 07:30:00')

    const started = await call('POST', '/api/business/living/start', { title: '早市直播' })
    expect(started.code).toBe(200)
    const live = (await call('GET', '/api/business/living/info')).data
    expect(live.start_time).toBe('2026-12-01 07:30:00')

    await call('POST', '/api/business/withdraw/bindWechat', { code: 'wxauth-1' })
    await app.inject({ method: 'GET', url: '/api/business/tool/sendCode?mobile=13800138000' })
    const code = (await app.inject({ method: 'GET', url: '/__dev/sms/13800138000' })).json().code
    expect((await call('POST', '/api/business/withdraw/withdrawWechat', { amount: 10, code, proceedings_fee: 0.04 })).code).toBe(200)
    const bills = (await call('POST', '/api/business/withdraw/billList', { page: 1, limit: 1, type: 2 })).data
    expect(bills.records[0].create_time).toBe('2026-12-01 07:30:00')
  })

  it('seeds "earlier today" on the platform\'s day', async () => {
    const seeded = (await call('POST', '/api/business/order/getVerifyByPage', { page: 1, limit: 50 })).data.records
    const today = seeded.filter((r: { check_time: string }) => r.check_time.startsWith('2026-12-01'))
    // Without this the loop below would pass on an empty list.
    expect(today.length).toBeGreaterThan(0)
    // Zero-padded text with the year first sorts in time order, so a plain string comparison is
    // enough.
    for (const r of today) expect(r.check_time < '2026-12-01 07:30:00').toBe(true)
  })
})
