// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '../testing'
import { DEMO_OPEN_CODES, orderState } from './order'

/**
 * Checks that the wallet, the bill list and the merchant record agree on the same money, first in
 * the seeded world and then after one redemption and one withdrawal. Requests go through the HTTP
 * routes, while orderState is read directly to work out the expected share. The clock is fixed
 * because the new bill's time is compared as exact text.
 */
const app = useTestServer({ now: '2026-12-01T12:00:00+08:00' })
let token: string

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  token = await app.token('13800138000')
})

async function call(method: 'GET' | 'POST', url: string, payload?: object) {
  return (await app.inject({ method, url, headers: { token }, ...(payload ? { payload } : {}) })).json()
}
async function figures() {
  const wallet = (await call('GET', '/api/business/business/wallet')).data
  const cash = (await call('GET', '/api/business/business/detail')).data.cash
  return { income: wallet.order_profit, balance: wallet.availableBalance, cash }
}
const yuan = (n: number) => Math.round(n * 100) / 100
/**
 * 50 is the largest limit the route accepts; the sums below hold only while a type's bills fit on
 * one page.
 */
const bills = async (type: 1 | 2) => (await call('POST', '/api/business/withdraw/billList', { page: 1, limit: 50, type })).data

describe('the wallet', () => {
  it('adds up from the bills: the income is the balance and what was withdrawn', async () => {
    const f = await figures()
    const income = (await bills(1)).records.reduce((sum: number, b: { amount: number }) => sum + b.amount, 0)
    // Status 2 is a returned withdrawal, so of the seeded 500, 300 and 1000 only 1500 counts.
    const out = (await bills(2)).records.filter((b: { status: number }) => b.status !== 2).reduce((sum: number, b: { amount: number }) => sum + b.amount, 0)
    expect(f).toEqual({ income: 2881.2, balance: 1381.2, cash: 1500 })
    expect(yuan(income)).toBe(f.income)
    expect(out).toBe(f.cash)
    // Every redeemed order of the list has its income bill.
    const redeemed = orderState().list.filter((o) => o.bid === 1001 && o.check_time)
    // Containment, not equality: the stored income bills have no order in this list.
    expect((await bills(1)).records.map((b: { desc: string }) => b.desc)).toEqual(expect.arrayContaining(redeemed.map((o) => `订单核销 ${o.code}`)))
  })

  it('moves with a redemption and a withdrawal', async () => {
    const before = await figures()
    const verified = await call('POST', '/api/business/order/verify', { code: DEMO_OPEN_CODES[1] })
    expect(verified.code).toBe(200)
    const order = orderState().list.find((o) => o.code === DEMO_OPEN_CODES[1])!
    const share = yuan(order.price - order.commission)
    const afterRedemption = await figures()
    expect(afterRedemption).toEqual({ income: yuan(before.income + share), balance: yuan(before.balance + share), cash: before.cash })
    // The list is newest first, so the bill stamped with the fixed time leads.
    expect((await bills(1)).records[0]).toMatchObject({ title: order.title, desc: `订单核销 ${order.code}`, amount: share, create_time: '2026-12-01 12:00:00' })

    expect((await call('POST', '/api/business/withdraw/bindWechat', { code: 'wxauth-1' })).code).toBe(200)
    await app.inject({ method: 'GET', url: '/api/business/tool/sendCode?mobile=13800138000' })
    const code = (await app.inject({ method: 'GET', url: '/__dev/sms/13800138000' })).json().code
    // The fee must equal the server's: 200 at 0.4% is 0.8. It is not taken on top, so the balance
    // drops by exactly 200.
    expect((await call('POST', '/api/business/withdraw/withdrawWechat', { amount: 200, code, proceedings_fee: 0.8 })).code).toBe(200)
    expect(await figures()).toEqual({ income: afterRedemption.income, balance: yuan(afterRedemption.balance - 200), cash: before.cash + 200 })
  })
})
