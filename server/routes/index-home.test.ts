// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { DEMO_OPEN_CODES } from './order'
import { goodsState, hasGoodsOnSale } from './goods'

/**
 * The clock is fixed because todaySales depends on which day counts as today. The explicit +08:00
 * offset pins the instant whatever the machine's time zone.
 */
const app = useTestServer({ now: '2026-12-02T15:30:00+08:00' })
const tokens: Record<string, string> = {}

/**
 * Sends a request as the shop whose mobile is `who`, with the path given relative to
 * /api/business/. The result is the envelope, so refusals show in `code`.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: object, who = '13800138000') {
  const res = await app.inject({ method, url: `/api/business/${url}`, headers: { token: tokens[who] }, payload })
  return res.json() as { code: number; data: any; msg: string }
}

// Both shops get new tokens before each test, and call() looks them up by mobile number.
beforeEach(async () => {
  for (const mobile of ['13800138000', '13900139000']) tokens[mobile] = await app.token(mobile)
})

describe('index/marketPreview', () => {
  it('answers the six figures of the demo shop and follows a redemption', async () => {
    const before = (await call('GET', 'index/marketPreview')).data
    expect(before).toEqual({
      todaySales: 466,
      totalRevenue: 1139.9,
      distributionAmount: 44.7,
      effectiveOrders: 11,
      channelRefund: 298,
      groupActivity: 3,
    })
    // Redeeming this order adds its price of 168 to both sums: 466 becomes 634 and 1139.9 becomes
    // 1307.9. effectiveOrders stays at 11, because a pending order already counted and a verified
    // one still does.
    await call('POST', 'order/verify', { code: DEMO_OPEN_CODES[0] })
    const after = (await call('GET', 'index/marketPreview')).data
    expect(after).toMatchObject({ todaySales: 634, totalRevenue: 1307.9, effectiveOrders: 11 })
  })

  it('keeps shops apart', async () => {
    expect((await call('GET', 'index/marketPreview', undefined, '13900139000')).data).toMatchObject({
      todaySales: 128,
      distributionAmount: 0,
      effectiveOrders: 2,
    })
  })
})

describe('message/count', () => {
  // `types` may be one name, an array, a comma-joined list or absent. Two unread applications and
  // one unread system notification make 3, and leaving the filter out gives the same 3.
  it.each([
    [{ is_read: 0, types: 'build_group_apply' }, 2],
    [{ is_read: 1, types: 'build_group_apply' }, 2],
    [{ is_read: 0, types: ['build_group_apply', 'system'] }, 3],
    [{ is_read: 0, types: 'build_group_apply,system' }, 3],
    [{ is_read: 0 }, 3],
  ])('counts the demo shop’s notifications for %j', async (payload, count) => {
    expect(await call('POST', 'message/count', payload)).toMatchObject({ code: 200, data: count })
  })

  it('counts only the token’s own shop and refuses odd filters', async () => {
    expect((await call('POST', 'message/count', { is_read: 0, types: 'build_group_apply' }, '13900139000')).data).toBe(1)
    // is_read outside the known values and an object as types must be refused, not counted as
    // zero.
    expect(await call('POST', 'message/count', { is_read: 7, types: 'build_group_apply' })).toMatchObject({ code: 400 })
    expect(await call('POST', 'message/count', { is_read: 0, types: { a: 1 } })).toMatchObject({ code: 400 })
  })
})

describe('hasGoodsOnSale', () => {
  it('tells a shop with a set meal on sale from one without, and follows the slice', async () => {
    expect(hasGoodsOnSale(1001)).toBe(true)
    expect(hasGoodsOnSale(1002)).toBe(false)
    // A shop that does not exist answers false and does not throw.
    expect(hasGoodsOnSale(4242)).toBe(false)
    // Changes the stored goods directly, which shows that hasGoodsOnSale reads the state on each
    // call. The reset below then brings the seeded goods back.
    goodsState().list.find((g) => g.bid === 1002)!.status = 1
    expect(hasGoodsOnSale(1002)).toBe(true)
    await app.inject({ method: 'POST', url: '/__dev/reset' })
    expect(hasGoodsOnSale(1002)).toBe(false)
  })
})
