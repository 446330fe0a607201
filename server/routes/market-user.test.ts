// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { changeOf } from './market-user'

// The seed is dated from the clock: fix it so today's orders stay today's.
const app = useTestServer({ now: '2026-12-28T12:00:00+08:00' })

/**
 * The answer is the parsed JSON envelope, so callers compare its code field and not the HTTP
 * status. Without a token the call runs as the merchant app.token() signs in by default.
 */
async function post(url: string, payload: unknown, token?: string) {
  return (await app.inject({ method: 'POST', url: `/api/business/market/user/${url}`, headers: { token: token ?? (await app.token()) }, payload: payload as object })).json()
}
/**
 * A limit of 100 puts the whole seeded list on one page, so records and total can be compared
 * directly.
 */
const page = async (token?: string) => (await post('getBusinessMarketUserByPage', { page: 1, limit: 100 }, token)).data
/**
 * The default id is text on purpose of coverage: idOf has to turn '7001' into 7001, while other
 * calls pass the number itself.
 */
const detail = async (timeType: string, bmuid: unknown = '7001') => (await post('getBusinessMarketUserDetail', { bmuid, timeType })).data

describe('marketing accounts and their figures', () => {
  it('lists the merchant’s own accounts with figures summed from the orders they organised', async () => {
    const { records, total } = await page()
    expect(total).toBe(3)
    // Accounts come by descending bmuid, which is also why the creation test below can read its
    // new account at records[0].
    expect(records.map((r: { bmuid: number }) => r.bmuid)).toEqual([7003, 7002, 7001])
    // four valid orders of 298 at 10 %, one cancelled order refunded, one of them redeemed today
    expect(records.find((r: { bmuid: number }) => r.bmuid === 7001)).toMatchObject({
      nickname: '陈小橙', status: 0, type: 1, percent: 10,
      todayVerifiedAmount: 298, totalTransaction: 1192, totalCommission: 119.2, refundAmount: 298, validOrderCount: 4, activityCount: 5,
    })
    // asids is internal to the server; recordOf takes it out before the record is sent.
    expect(records[0]).not.toHaveProperty('asids')
    expect((await page(await app.token('13900139000'))).records.map((r: { bmuid: number }) => r.bmuid)).toEqual([7101])
  })

  // Each row holds the period, some of the expected userInfo figures and the length of
  // activityList. Yesterday has one valid order of 298 and the day before it only the cancelled
  // one: the amount goes from 0 to 298 (100), the activities from 1 to 1 (0), the refund from 298
  // to 0 (-100).
  it.each([
    ['today', { periodTransactionAmount: 298, periodTransactionAmountChange: 0, periodValidOrderCount: 1, expectedCommission: 29.8, periodRefundAmount: 0 }, 1],
    ['yesterday', { periodTransactionAmount: 298, periodTransactionAmountChange: 100, periodActivityCount: 1, periodActivityCountChange: 0, periodRefundAmountChange: -100 }, 1],
    ['sevenDays', { periodTransactionAmount: 1192, periodValidOrderCount: 4, periodActivityCount: 5, expectedCommission: 119.2, periodRefundAmount: 298, periodRefundAmountChange: 100 }, 5],
    ['month', { periodTransactionAmount: 1192, periodActivityCount: 5 }, 5],
  ])('computes the period %s against the one before it', async (timeType, figures, rows) => {
    const d = await detail(timeType)
    expect(d.userInfo).toMatchObject(figures)
    expect(d.activityList).toHaveLength(rows)
  })

  // The three statuses belong to orders of today, yesterday and the day before. The cancelled
  // order stays in the list with an actual amount of 0, as only valid orders earn anything.
  it('lists a period’s orders newest first, as activities', async () => {
    const { activityList } = await detail('threeDays', 7001)
    expect(activityList.map((a: { statusDesc: string }) => a.statusDesc)).toEqual(['待核销', '已核销', '已取消'])
    expect(activityList[2]).toMatchObject({ goodsName: '四人欢聚套餐', actualAmount: 0, refundAmount: 298, perPrice: 149 })
  })

  // The account exists and is the merchant's own, so the period alone causes the 400.
  it.each(['x', '', 'week'])('refuses the period %j', async (timeType) => {
    expect((await post('getBusinessMarketUserDetail', { bmuid: 7001, timeType })).code).toBe(400)
  })

  // A foreign id and a malformed one get the same 404, so the answer does not tell whether the
  // account exists elsewhere.
  it.each(['getDetail/7101', 'getDetail/abc'])('keeps another merchant’s account out of %s', async (path) => {
    expect((await post(path, {})).code).toBe(404)
  })

  // The payloads are valid apart from the owner, so nothing but the lookup by shop can refuse
  // them.
  it.each([
    ['getBusinessMarketUserDetail', { bmuid: 7101, timeType: 'today' }],
    ['unbind', { bmuid: 7101 }],
    ['edit', { bmuid: 7101, status: '1', type: '1', percent: '5', perfee: '0' }],
  ])('refuses %s on another merchant’s account', async (path, payload) => {
    expect((await post(path, payload)).code).toBe(404)
    // Reading the account back as its owner shows that the refused unbind and edit wrote nothing:
    // still bound, still 8 %.
    const theirs = (await page(await app.token('13900139000'))).records[0]
    expect(theirs).toMatchObject({ status: 0, percent: 8 })
  })

  // The last case shows the rounding: (1 - 3) / 3 is -66.67 %, given as -66.7. The two with a
  // previous value of 0 avoid the division.
  it.each([[3, 2, 50], [2, 4, -50], [0, 0, 0], [5, 0, 100], [1, 3, -66.7]])('changes %d against %d by %d %%', (cur, prev, change) => {
    expect(changeOf(cur, prev)).toBe(change)
  })
})

describe('creating and changing an account', () => {
  // Numbers are sent as text, which numberOf accepts. With type 2 the percent of '0' is not looked
  // at, so this body is valid and each refusal case below spoils one aspect of it.
  const body = { mobile: '13600136007', nickname: '老街美食家', percent: '0', perfee: '12.5', type: '2' }

  it('creates a bound account for a platform user, then edits, unbinds and binds it again', async () => {
    expect((await post('save', body)).code).toBe(200)
    const created = (await page()).records[0]
    expect(created).toMatchObject({ mobile: '13600136007', status: 0, type: 2, perfee: 12.5, percent: 0, totalTransaction: 0, activityCount: 0 })
    const id = created.bmuid
    // The edit carries a mobile that must have no effect; the next read still expects the original
    // number.
    expect((await post('edit', { bmuid: id, mobile: 'ignored', nickname: '老街', status: '0', percent: '20', perfee: '0', type: '1' })).code).toBe(200)
    expect((await post(`getDetail/${id}`, {})).data).toMatchObject({ mobile: '13600136007', nickname: '老街', type: 1, percent: 20, perfee: 0 })
    expect((await post('unbind', { bmuid: id })).code).toBe(200)
    // Unbinding keeps the record readable with status 1, which lets the following edit with status
    // 0 bind it again.
    expect((await post(`getDetail/${id}`, {})).data.status).toBe(1)
    expect((await post('edit', { bmuid: String(id), nickname: '老街', status: '0', percent: '20', perfee: '0', type: '1' })).code).toBe(200)
    expect((await post(`getDetail/${id}`, {})).data.status).toBe(0)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a wrong phone', { mobile: '1360013600' }, '请输入正确的手机号'],
    ['a phone of no platform user', { mobile: '13600136999' }, '该手机号还不是平台用户，请先注册'],
    ['a phone already bound here', { mobile: '13600136001' }, '该手机号已是本店的营销号'],
    ['no nickname', { nickname: ' ' }, '请输入账号昵称（最多30个字）'],
    ['a ratio of 0', { type: '1', percent: '0' }, '分润比例请输入1-100的正整数'],
    ['a ratio of 12.5', { type: '1', percent: '12.5' }, '分润比例请输入1-100的正整数'],
    ['a ratio over 100', { type: '1', percent: '101' }, '分润比例请输入1-100的正整数'],
    ['no fixed amount', { perfee: '0' }, '固定金额请输入0-10000元之间的金额'],
    ['an amount that is no number', { perfee: '5元' }, '固定金额请输入0-10000元之间的金额'],
    ['an unknown mode', { type: '3' }, '请选择分润模式'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await post('save', { ...body, ...change })).toMatchObject({ code: 400, msg })
    // The total of 3 is the seed's, so a refused save must add nothing, and the case relies on
    // starting without the account created in the test above.
    expect((await page()).total).toBe(3)
  })

  it.each([null, [], 'text', { bmuid: { id: 1 } }])('stays up under the body %j', async (payload) => {
    for (const path of ['save', 'edit', 'unbind', 'getBusinessMarketUserDetail', 'getBusinessMarketUserByPage']) {
      // The body is serialised by hand so that null and a bare string arrive as JSON values. The
      // post helper is not used because this test needs the HTTP status.
      const res = await app.inject({ method: 'POST', url: `/api/business/market/user/${path}`, headers: { token: await app.token(), 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
      expect(res.statusCode).toBeLessThan(500)
    }
  })
})
