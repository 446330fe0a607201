// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '../testing'
import { merchantRecordOf } from './business'
import {
  DEMO_CANCELLED_CODE,
  DEMO_EXPIRED_CODE,
  DEMO_OPEN_CODES,
  DEMO_USED_CODE,
  OTHER_SHOP_CODE,
} from './order'

/**
 * Figures and dates below are written for this instant. They also need each test to start from a
 * fresh seed: several tests redeem seeded codes, while later ones expect those codes still open.
 */
const app = useTestServer({ now: '2026-12-02T15:30:00+08:00' })
let token: string
let otherToken: string

/**
 * `status` is the HTTP status, `code` the envelope's. The business refusals below arrive as HTTP
 * 200 with code 400, so tests must look at `code`.
 */
async function post(url: string, payload: unknown, t = token) {
  const res = await app.inject({ method: 'POST', url: `/api/business/${url}`, headers: { token: t }, payload: payload as object })
  return { status: res.statusCode, ...(res.json() as { code: number; data: any; msg: string }) }
}

// A test that moves the clock must log in again itself, because these tokens are issued before its
// body runs.
beforeEach(async () => {
  token = await app.token('13800138000')
  otherToken = await app.token('13900139000')
})

describe('order/verify', () => {
  it('redeems an open code once, then refuses it naming when it was used', async () => {
    // The spaces around the code check that it is trimmed; the answer carries the bare code.
    const first = await post('order/verify', { code: ` ${DEMO_OPEN_CODES[0]} ` })
    expect(first).toMatchObject({ status: 200, code: 200, data: { code: DEMO_OPEN_CODES[0], check_time: '2026-12-02 15:30:00' } })

    const again = await post('order/verify', { code: DEMO_OPEN_CODES[0] })
    expect(again.status).toBe(200)
    expect(again.code).toBe(400)
    // The message names the time of the first redemption, which here equals the fixed clock.
    expect(again.msg).toBe('该核销码已于2026-12-02 15:30:00核销，请勿重复核销')
  })

  // The unknown code and the other shop's code must give the same message, so a merchant does not
  // learn that the second one exists. The redeemed case uses a pattern because its seeded time of
  // day is not pinned here.
  it.each([
    ['empty', '   ', '请输入核销码'],
    ['absent', undefined, '请输入核销码'],
    ['unknown', '123456', '核销码不存在，请核对后重试'],
    ['of another shop', OTHER_SHOP_CODE, '核销码不存在，请核对后重试'],
    ['already redeemed', DEMO_USED_CODE, /^该核销码已于2026-12-02 \d\d:\d\d:\d\d核销，请勿重复核销$/],
    ['expired', DEMO_EXPIRED_CODE, '该核销码已过期'],
    ['cancelled', DEMO_CANCELLED_CODE, '该订单已取消，无法核销'],
  ])('refuses a code that is %s with a clear message', async (_name, code, msg) => {
    const res = await post('order/verify', { code })
    expect(res.code).toBe(400)
    expect(res.data).toBeNull()
    // With a text, `toMatch` looks for it inside the message and does not demand equality; only
    // the anchored pattern checks the whole message.
    expect(res.msg).toMatch(msg)
  })

  it('leaves the other shop’s order open after the refusal, so its own merchant can redeem it', async () => {
    await post('order/verify', { code: OTHER_SHOP_CODE })
    // Would answer 400 if the refused attempt had marked the order as redeemed.
    expect((await post('order/verify', { code: OTHER_SHOP_CODE }, otherToken)).code).toBe(200)
  })

  it('accepts a numeric code, as a scanned JSON payload may carry it', async () => {
    // No seed code is a bare number short enough to matter; an unknown one must still read as unknown, not crash.
    const res = await post('order/verify', { code: 123 })
    expect(res).toMatchObject({ status: 200, code: 400, msg: '核销码不存在，请核对后重试' })
  })

  it('refuses an open code whose redemption period ran out while it waited', async () => {
    // The order was seeded as open, so expiry has to be judged against the clock at the moment of
    // redeeming, not only by the stored status.
    vi.setSystemTime(new Date('2027-06-01T12:00:00+08:00'))
    // Long enough for the login to end too: a fresh one.
    const res = await post('order/verify', { code: DEMO_OPEN_CODES[0] }, await app.token('13800138000'))
    expect(res.msg).toBe('该核销码已过期')
  })

  it('needs a login', async () => {
    // Bypasses `post`, which sends a token header with every request. A missing login is refused
    // with a real HTTP 401, unlike the business refusals.
    const res = await app.inject({ method: 'POST', url: '/api/business/order/verify', payload: { code: DEMO_OPEN_CODES[0] } })
    expect(res.statusCode).toBe(401)
  })
})

describe('order/statistic', () => {
  // Redeemed and open need not add up to the total: in the last seven days 11 - 5 - 5 leaves one
  // order that is neither. Today it does add up, 2 + 2 = 4.
  it.each([
    // redeemed in the period plus the others placed in it (unpaid left out), redeemed, still open, redeemed amount
    ['today', { totalActivitys: 4, verifiedActivitys: 2, pendingVerificationActivitys: 2, verifiedAmount: 466 }],
    ['yesterday', { totalActivitys: 2, verifiedActivitys: 1, pendingVerificationActivitys: 1, verifiedAmount: 168 }],
    ['last7days', { totalActivitys: 11, verifiedActivitys: 5, pendingVerificationActivitys: 5, verifiedAmount: 971.9 }],
  ])('counts the demo shop’s orders for %s', async (timeRange, figures) => {
    expect((await post('order/statistic', { timeRange })).data).toEqual(figures)
  })

  // Redeeming moves an order between the two counts and leaves the total at 4. The amount rises
  // from 466 to 764, so this order adds 298.
  it('moves a code from pending to redeemed when it is redeemed', async () => {
    await post('order/verify', { code: DEMO_OPEN_CODES[1] })
    expect((await post('order/statistic', { timeRange: 'today' })).data).toEqual({
      totalActivitys: 4,
      verifiedActivitys: 3,
      pendingVerificationActivitys: 1,
      verifiedAmount: 764,
    })
  })

  it('counts only the token’s own shop', async () => {
    expect((await post('order/statistic', { timeRange: 'today' }, otherToken)).data).toMatchObject({
      totalActivitys: 2,
      verifiedActivitys: 1,
    })
  })

  it('still has today’s figures just after midnight', async () => {
    // The order of these steps matters: the clock moves first, the reset then seeds around the new
    // time, and the login comes last so its token fits both. At 00:02, a redemption seeded some
    // minutes back could fall on yesterday and leave today empty.
    vi.setSystemTime(new Date('2026-12-02T00:02:00+08:00'))
    await app.reset()
    token = await app.token('13800138000')
    const { data } = await post('order/statistic', { timeRange: 'today' })
    expect(data.verifiedActivitys).toBeGreaterThan(0)
    expect(data.pendingVerificationActivitys).toBeGreaterThan(0)
  })

  it('refuses a period it does not know', async () => {
    expect(await post('order/statistic', { timeRange: 'lastYear' })).toMatchObject({ code: 400, msg: '不支持的统计时间范围' })
  })
})

describe('the seed world adds up', () => {
  // Name of the period, then its first and last second as the merchant would pick them. The seven
  // days include today, 26 November to 2 December. `last7days` must stay last, because its check
  // uses the totals gathered from the other two.
  const periods: Array<[string, string, string]> = [
    ['today', '2026-12-02 00:00:00', '2026-12-02 23:59:59'],
    ['yesterday', '2026-12-01 00:00:00', '2026-12-01 23:59:59'],
    ['last7days', '2026-11-26 00:00:00', '2026-12-02 23:59:59'],
  ]

  // Whatever orders the seed holds, for both shops: the preview agrees with itself, with the
  // redemption records the merchant can open, and with the marketing preview.
  it.each(['13800138000', '13900139000'])('for the merchant of %s', async (phone) => {
    const t = await app.token(phone)
    // Sum of today's and yesterday's totals. Both days lie within the seven, so the week's total
    // cannot be smaller: for the demo shop 4 + 2 = 6 against 11.
    let days = 0
    for (const [timeRange, from, to] of periods) {
      const figures = (await post('order/statistic', { timeRange }, t)).data
      const records = (await post('order/getVerifyByPage', { page: 1, limit: 100, createdStartTime: from, createdEndTime: to }, t)).data
      // At most, not equal: the total may also hold orders that are neither redeemed nor open.
      expect(figures.verifiedActivitys + figures.pendingVerificationActivitys, timeRange).toBeLessThanOrEqual(figures.totalActivitys)
      expect(figures.verifiedActivitys, timeRange).toBe(records.total)
      // Adds up the returned rows only, so the limit of 100 must cover every redemption in the
      // period, or the sum would fall short.
      const amount = records.records.reduce((sum: number, r: { price: number }) => sum + r.price, 0)
      // Sums of decimal prices such as 971.9 carry floating-point error, so amounts are compared
      // to two decimals.
      expect(figures.verifiedAmount, timeRange).toBeCloseTo(amount, 2)
      if (timeRange !== 'last7days') days += figures.totalActivitys
      else expect(figures.totalActivitys).toBeGreaterThanOrEqual(days)
      if (timeRange === 'today') {
        // The marketing preview is compared for today only, through its `todaySales`.
        const market = (await app.inject({ url: '/api/business/index/marketPreview', headers: { token: t } })).json().data
        expect(market.todaySales).toBeCloseTo(figures.verifiedAmount, 2)
      }
    }
  })
})

describe('order/getVerifyByPage', () => {
  // Builds the bounds of one whole day, from its first second to its last.
  const day = (d: string) => ({ createdStartTime: `${d} 00:00:00`, createdEndTime: `${d} 23:59:59` })

  it('lists the codes redeemed in the range, newest first, with the row fields', async () => {
    const { data } = await post('order/getVerifyByPage', { page: 1, limit: 10, keyword: '', ...day('2026-12-02') })
    expect(data.total).toBe(2)
    expect(data.records.map((r: any) => r.code)).toEqual([DEMO_USED_CODE, '880126450002'])
    // This order was placed on 1 December and redeemed on the 2nd. Its presence in the list for
    // the 2nd shows that the range goes by redemption time, not by order time.
    expect(data.records[1]).toMatchObject({
      asid: expect.any(Number),
      business: { name: merchantRecordOf(1001)!.nickname },
      title: '四人欢聚套餐',
      start_time: '2026-12-01 10:00:00',
      check_time: expect.stringMatching(/^2026-12-02 15:1\d:\d\d$/),
      created_at: expect.stringMatching(/^2026-12-01 18:/),
    })
  })

  it('pages through a wide range with the total of all matches', async () => {
    // Wide enough for all six seeded redemptions; with a limit of 4 they split into 4 and 2.
    const range = { createdStartTime: '2026-11-01 00:00:00', createdEndTime: '2026-12-02 23:59:59' }
    const p1 = (await post('order/getVerifyByPage', { page: 1, limit: 4, ...range })).data
    const p2 = (await post('order/getVerifyByPage', { page: 2, limit: 4, ...range })).data
    expect(p1.total).toBe(6)
    expect(p2.total).toBe(6)
    expect(p1.records).toHaveLength(4)
    expect(p2.records).toHaveLength(2)
    const codes = [...p1.records, ...p2.records].map((r: any) => r.code)
    // Six distinct codes over both pages prove that no row is repeated or skipped at the page
    // break.
    expect(new Set(codes).size).toBe(6)
  })

  it('filters by a part of the code on the server and keeps the total of the matches', async () => {
    const range = { createdStartTime: '2026-11-01 00:00:00', createdEndTime: '2026-12-02 23:59:59' }
    // The spaces around the keyword must be trimmed, or no code would match.
    const { data } = await post('order/getVerifyByPage', { page: 1, limit: 2, keyword: ' 8801 ', ...range })
    // Five of the six redemptions match. The total counts them all, although the limit returns
    // only two rows.
    expect(data.total).toBe(5)
    expect(data.records).toHaveLength(2)
    expect(data.records.every((r: any) => r.code.includes('8801'))).toBe(true)
  })

  it('shows a redemption made just now, and nothing of the other shop', async () => {
    await post('order/verify', { code: DEMO_OPEN_CODES[2] })
    const { data } = await post('order/getVerifyByPage', { page: 1, limit: 10, keyword: DEMO_OPEN_CODES[2], ...day('2026-12-02') })
    expect(data.records.map((r: any) => r.code)).toEqual([DEMO_OPEN_CODES[2]])
    // The other shop does have a redemption today, but "8801" is part of the demo shop's codes, so
    // any row here would have leaked across shops.
    const other = await post('order/getVerifyByPage', { page: 1, limit: 10, keyword: '8801', ...day('2026-12-02') }, otherToken)
    expect(other.data).toMatchObject({ total: 0, records: [] })
  })

  // Empty and absent bounds both mean no limit and give all six redemptions; tomorrow's range is
  // valid but empty.
  it.each([
    [{ createdStartTime: '2026-12-03 00:00:00', createdEndTime: '2026-12-03 23:59:59' }, 0],
    [{ createdStartTime: '', createdEndTime: '' }, 6],
    [{}, 6],
  ])('reads the range bounds %j', async (range, total) => {
    expect((await post('order/getVerifyByPage', { page: 1, limit: 10, ...range })).data.total).toBe(total)
  })

  it('refuses a date it cannot read', async () => {
    // The text begins with a readable date, so this checks that the whole value must be a date and
    // not just its start.
    const res = await post('order/getVerifyByPage', { page: 1, limit: 10, createdStartTime: "2026-12-01' OR 1=1", createdEndTime: '' })
    expect(res).toMatchObject({ code: 400, msg: '核销日期格式不正确' })
  })
})
