// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { DEMO_CANCELLED_CODE, DEMO_OPEN_CODES, OTHER_SHOP_CODE } from './order'

/**
 * The expected totals and date ranges are written for this instant, and the redemption time
 * 15:30:00 expected below is this same moment. Moving the clock means working them out again.
 */
const app = useTestServer({ now: '2026-12-02T15:30:00+08:00' })
let token: string
let otherToken: string

/**
 * `status` is the HTTP status and `code` the one inside the envelope; a refusal by a route is 200
 * outside and 400 or 404 inside. The default for `t` is evaluated at each call, so it picks up the
 * token of the current test.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, t = token) {
  const res = await app.inject({ method, url: `/api/business/${url}`, headers: { token: t }, payload: payload as object })
  return { status: res.statusCode, ...(res.json() as { code: number; data: any; msg: string }) }
}
const page = (b: unknown, t = token) => call('POST', 'order/getPage', b, t)

// The two phone numbers log in to different shops; `token` is the shop most tests look at.
beforeEach(async () => {
  token = await app.token('13800138000')
  otherToken = await app.token('13900139000')
})

describe('order/getPage', () => {
  it('lists the shop’s orders newest first, ten a page, with the set meal as a record', async () => {
    const first = await page({ page: 1, limit: 10 })
    expect(first.code).toBe(200)
    // 18 orders make one full page of 10 and a second of 8.
    expect(first.data.total).toBe(18)
    expect(first.data.records).toHaveLength(10)
    const times = first.data.records.map((r: any) => r.created_at)
    // Sorts a copy, since `sort` would otherwise reorder `times` itself. Orders with equal times
    // cannot break the comparison because their texts are the same.
    expect([...times].sort().reverse()).toEqual(times)
    expect(first.data.records[0]).toMatchObject({ goods: { name: expect.any(String), price: expect.any(Number) }, userVo: { nickname: expect.any(String) } })
    // Participants belong to the detail answer only.
    expect(first.data.records[0]).not.toHaveProperty('activitysApply')
    const second = await page({ page: 2, limit: 10 })
    expect(second.data.records).toHaveLength(8)
    const codes = [...first.data.records, ...second.data.records].map((r: any) => r.code)
    expect(codes).not.toContain(OTHER_SHOP_CODE)
  })

  it('seeds every status', async () => {
    const { data } = await page({ page: 1, limit: 100 })
    // Comparing sets catches both a missing status and an unexpected one. The limit of 100 brings
    // all 18 orders into one page.
    expect(new Set(data.records.map((r: any) => r.check_status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
  })

  it.each([
    ['the last seven days, still to redeem', { createdStartTime: '2026-11-25 00:00:00', createdEndTime: '2026-12-02 15:30:00', status: 2 }, 5],
    ['status as numeric text', { status: '2' }, 5],
    ['cancelled', { status: 4 }, 2],
    ['expired', { status: 5 }, 2],
    ['"-1" for every status', { status: '-1' }, 18],
    // [start, end): today's midnight belongs to today, not to yesterday
    ['yesterday', { createdStartTime: '2026-12-01 00:00:00', createdEndTime: '2026-12-02 00:00:00' }, 3],
    ['today', { createdStartTime: '2026-12-02 00:00:00', createdEndTime: '2026-12-02 15:30:00' }, 4],
  ])('filters by %s', async (_name, filter, total) => {
    const { data } = await page({ page: 1, limit: 100, ...filter })
    expect(data.total).toBe(total)
    // A right total could still come from wrong rows, so each row's status is checked too.
    // `Number` is needed because the filter may be text while the rows hold numbers.
    for (const r of data.records) {
      if ('status' in filter && filter.status !== '-1') expect(r.check_status).toBe(Number(filter.status))
    }
  })

  it.each([
    ['a status out of range', { status: 9 }, '订单状态不正确'],
    ['a status that is not a number', { status: 'paid' }, '订单状态不正确'],
    ['a start that is not a date', { createdStartTime: 'yesterday' }, '下单时间格式不正确'],
    ['a start of the wrong type', { createdStartTime: 20261201 }, '下单时间格式不正确'],
  ])('refuses %s', async (_name, filter, msg) => {
    expect(await page({ page: 1, limit: 10, ...filter })).toMatchObject({ status: 200, code: 400, msg })
  })

  // All valid JSON, but none an object with fields, so the defaults must apply: page 1, ten rows.
  // Encoding the body by hand makes sure null and the bare text arrive as JSON.
  it.each([null, [], 'text', 42])('answers the first page for a body of %j', async (b) => {
    const res = await app.inject({ method: 'POST', url: '/api/business/order/getPage', headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(b) })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.records).toHaveLength(10)
  })

  it('lists only the other shop’s own orders for it', async () => {
    const { data } = await page({ page: 1, limit: 10 }, otherToken)
    // The codes are sorted because only membership matters here; the expected list must itself be
    // in text order.
    expect(data.records.map((r: any) => r.code).sort()).toEqual([OTHER_SHOP_CODE, '990411230002'])
  })
})

describe('order/detail', () => {
  // Ids are looked up by code, so the tests do not depend on how the seed numbers its orders.
  async function asidOf(code: string) {
    const { data } = await page({ page: 1, limit: 100 })
    return data.records.find((r: any) => r.code === code).asid
  }

  it('answers the order with its participants, the initiator first', async () => {
    const asid = await asidOf('880126450051')
    const { data } = await call('GET', `order/detail/${asid}`)
    // `applyCount` includes the initiator: 5 means one initiator and four others, hence five
    // entries.
    expect(data).toMatchObject({ asid, code: '880126450051', check_status: 1, applyCount: 5, invite_num: 3, note: '希望靠窗的位置', userVo: { nickname: '周末搭子' } })
    expect(data.activitysApply).toHaveLength(5)
    expect(data.activitysApply[0]).toMatchObject({ is_start: 1, user: { nickname: '周末搭子' } })
    // still choosing: everyone waits to be chosen
    expect(data.activitysApply.map((a: any) => a.status)).toEqual([1, 1, 1, 1, 1])
  })

  it('marks those beyond the places as not chosen once the group has chosen', async () => {
    const { data } = await call('GET', `order/detail/${await asidOf('880126450052')}`)
    expect(data).toMatchObject({ check_status: 5, applyCount: 5, invite_num: 3 })
    // The initiator and the first three others (`invite_num` 3) share the order's outcome, 5 for
    // cancelled without a refund. The fourth other has index 3, is beyond the places and reads 3,
    // not chosen.
    expect(data.activitysApply.map((a: any) => a.status)).toEqual([5, 5, 5, 5, 3])
  })

  it('follows a redemption: the participants read as redeemed', async () => {
    const asid = await asidOf(DEMO_OPEN_CODES[2])
    // Read before redeeming as well, so the change from 2 to 4 is shown to come from the
    // redemption.
    expect((await call('GET', `order/detail/${asid}`)).data.activitysApply.map((a: any) => a.status)).toEqual([2, 2])
    await call('POST', 'order/verify', { code: DEMO_OPEN_CODES[2] })
    const { data } = await call('GET', `order/detail/${asid}`)
    expect(data.check_status).toBe(3)
    expect(data.check_time).toBe('2026-12-02 15:30:00')
    expect(data.activitysApply.map((a: any) => a.status)).toEqual([4, 4])
  })

  it('gives a cancelled order its reason and refunded participants', async () => {
    const { data } = await call('GET', `order/detail/${await asidOf(DEMO_CANCELLED_CODE)}`)
    expect(data).toMatchObject({ check_status: 4, reason: '临时有事，改天再约' })
    // 9 is refunded: this order carries a refund above 0, otherwise a cancelled order's
    // participants would read 5.
    expect(data.activitysApply.map((a: any) => a.status)).toEqual([9, 9])
  })

  // "other" is a placeholder: the table is built before any token exists, so the real id is
  // fetched inside the test.
  it.each([['another shop’s order', 'other'], ['an unknown id', '999999'], ['an id that is not a number', 'abc']])('answers %s as unknown', async (_n, which) => {
    let id = which
    if (which === 'other') id = (await page({ page: 1, limit: 10 }, otherToken)).data.records[0].asid
    // All three cases give the same answer, so a merchant cannot tell another shop's order from a
    // missing one.
    expect(await call('GET', `order/detail/${id}`)).toMatchObject({ code: 404, msg: '订单不存在', data: null })
  })
})
