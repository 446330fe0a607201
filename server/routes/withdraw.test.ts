// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { core } from '../state'
import { merchants } from './business'
import { walletOf } from './wallet'
import { feeOf, withdrawState } from './withdraw'

/**
 * Drives the withdrawal and bank card routes as two merchants, and looks into the state behind
 * them where an answer alone would not show the effect. Most changes need a code first: sendCode
 * requests one for a phone and reads it back from the development endpoint. Each test counts on
 * the seeded world, with no WeChat account bound, 1381.2 yuan to withdraw and two cards, so
 * nothing may carry over from one test to the next.
 */
const app = useTestServer()
let token: string
let other: string

beforeEach(async () => {
  token = await app.token('13800138000')
  other = await app.token('13900139000')
})

/**
 * Returns the parsed envelope, so the codes compared below are its `code` field, not the HTTP
 * status. Only an undefined payload is left out; null is passed on, which the refusal cases use.
 */
async function call(method: 'GET' | 'POST', url: string, tok: string | undefined, payload?: unknown) {
  const res = await app.inject({ method, url, headers: tok ? { token: tok } : {}, ...(payload !== undefined ? { payload: payload as object } : {}) })
  return res.json()
}
const post = (path: string, payload?: unknown, tok = token) => call('POST', `/api/business/withdraw/${path}`, tok, payload)

async function sendCode(mobile = '13800138000'): Promise<number> {
  await app.inject({ method: 'GET', url: `/api/business/tool/sendCode?mobile=${mobile}` })
  return (await app.inject({ method: 'GET', url: `/__dev/sms/${mobile}` })).json().code
}

const bind = () => post('bindWechat', { code: 'wxauth-1' })

describe('fee', () => {
  // The rows pin the rounding to fen: 6.25 at 2% is 0.125 and goes up to 0.13, 1 at 0.4% is 0.004
  // and costs nothing, and 3826.4 at 0.4% is 15.3056, so 15.31.
  it.each([
    [100, 0.4, 0.4],
    [1, 2, 0.02],
    [6.25, 2, 0.13],
    [1.01, 0.6, 0.01],
    [1, 0.4, 0],
    [3826.4, 0.4, 15.31],
  ])('%d yuan at %d%% costs %d', (amount, percent, fee) => {
    expect(feeOf(amount, percent)).toBe(fee)
  })

  it('answers the rule in percent', async () => {
    expect((await call('GET', '/api/business/withdraw/feeRule', token)).data).toEqual({ fee_withdraw: 0.4 })
  })
})

describe('withdrawWechat', () => {
  it('binds the account, takes the amount off the balance, records the bill and answers the transfer', async () => {
    expect((await bind()).code).toBe(200)
    // The letter o and 27 base64url characters cut from the hash of the authorization code.
    expect(core().admins.find((a) => a.baid === 2001)!.openid).toMatch(/^o[\w-]{27}$/)
    const before = walletOf(1001).balance
    const code = await sendCode()
    const res = await post('withdrawWechat', { amount: 100, code: String(code), proceedings_fee: 0.4 })
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ mchid: '1900012345', packageInfo: expect.stringMatching(/^ABBQO/) })
    expect(walletOf(1001).balance).toBe(Number((before - 100).toFixed(2)))
    // The seeded 1500 and this 100: a withdrawal counts as soon as it is under way.
    expect((await call('GET', '/api/business/business/detail', token)).data.cash).toBe(1600)
    const bills = await post('billList', { page: 1, limit: 10, type: 2 })
    expect(bills.data.records[0]).toMatchObject({ type: 2, amount: 100, statusDesc: '提现中', desc: '服务费¥0.40' })
    // Three seeded withdrawals, the returned one included, and the new one.
    expect(bills.data.total).toBe(4)
    // The code is used up.
    expect((await post('withdrawWechat', { amount: 100, code: String(code), proceedings_fee: 0.4 })).msg).toBe('请先获取验证码')
  })

  // Each body passes the checks that come before the one it is meant to fail, so the message tells
  // which check refused it. 1381.21 is one fen above the seeded balance, and 5.52 is its correct
  // fee.
  it.each([
    ['no body', undefined, '参数错误'],
    ['an amount as text', { amount: '100', proceedings_fee: 0.4 }, '请输入正确的提现金额'],
    ['three decimals', { amount: 1.005 }, '请输入正确的提现金额'],
    ['under the minimum', { amount: 0.5, proceedings_fee: 0 }, '最低提现金额为1元'],
    ['more than the balance', { amount: 1381.21, proceedings_fee: 5.52 }, '提现金额超过可提现余额'],
    ['a fee the server does not charge', { amount: 100, proceedings_fee: 0 }, '服务费已变更，请重新进入页面'],
    ['a wrong code', { amount: 100, proceedings_fee: 0.4, code: '1' }, '验证码错误'],
  ])('refuses %s and keeps the balance and the code', async (_n, body, msg) => {
    await bind()
    const code = await sendCode()
    const before = walletOf(1001).balance
    const res = await post('withdrawWechat', body)
    expect(res).toMatchObject({ code: 400, msg })
    expect(walletOf(1001).balance).toBe(before)
    // Withdrawing with the same code proves the refusal came before the code was checked. The
    // smallest amount does, as its fee rounds to 0. The wrong code is left out because that case
    // does reach the code check.
    if (msg !== '验证码错误') expect((await post('withdrawWechat', { amount: 1, proceedings_fee: 0, code })).code).toBe(200)
  })

  it('refuses an account not bound yet', async () => {
    const code = await sendCode()
    // The fee is right for 10 yuan and the code is fresh, so only the missing binding can refuse.
    expect((await post('withdrawWechat', { amount: 10, code, proceedings_fee: 0.04 })).msg).toBe('请先绑定微信')
  })
})

describe('billList', () => {
  it('pages the token merchant’s bills newest first, by type', async () => {
    const first = await post('billList', { page: 1, limit: 10, type: 1 })
    const second = await post('billList', { page: 2, limit: 10, type: 1 })
    // 14 stored income bills and 6 from redeemed orders, which fill two pages of ten exactly.
    expect(first.data.total).toBe(20)
    expect(first.data.records).toHaveLength(10)
    expect(second.data.records).toHaveLength(10)
    expect(first.data.records[0].create_time > first.data.records[1].create_time).toBe(true)
    expect((await post('billList', { page: 1, limit: 10, type: 2 }, other)).data).toEqual({ records: [], total: 0 })
  })

  // The last body is a list, which is refused as a whole; the others each break one field.
  it.each([[{ page: 0 }], [{ limit: 1000 }], [{ type: 3 }], [{ page: 'x' }], [[1]]])('refuses %j', async (body) => {
    expect((await post('billList', body)).code).toBe(400)
  })
})

describe('bank cards', () => {
  // The third number is well formed but has no known prefix; the fourth, with 8 digits, is too
  // short to be looked up.
  it.each([
    ['6222021234567890123', 200, '中国工商银行储蓄卡'],
    ['6225881234567890', 200, '招商银行信用卡'],
    ['9999991234567890', 400, '暂不支持该银行卡'],
    ['62220212', 400, '请输入正确的银行卡号'],
  ])('looks up %s', async (cardNo, code, text) => {
    const res = await post(`queryBankByBankNo/${cardNo}`)
    expect(res.code).toBe(code)
    expect(code === 200 ? res.data : res.msg).toBe(text)
  })

  it('adds a card with the code sent to the typed phone, then unbinds it with a code to the merchant’s phone', async () => {
    const add = { bankCard: '6217001234567890123', bankName: '中国建设银行储蓄卡', mobile: '13700137000' }
    // No code has been sent to this phone yet, so any value gets the same answer.
    expect((await post('addBank', { ...add, code: 12345 })).msg).toBe('请先获取验证码')
    const code = await sendCode('13700137000')
    expect((await post('addBank', { ...add, code: String(code) })).code).toBe(200)
    const cards = merchants().get(1001)!.bank_cards
    expect(cards.at(-1)).toMatchObject({ bank_card: '6217001234567890123', bank: '中国建设银行储蓄卡', type: 1 })
    // The code is already used, yet the answer is about the card: duplicates are looked for before
    // the code is checked.
    expect((await post('addBank', { ...add, code: String(code) })).msg).toBe('该银行卡已绑定')

    // Another merchant cannot touch it, and a six-digit "password" is no code.
    expect((await post('unbindBank', { bankCard: '6217001234567890123', code: '123456' }, other)).msg).toBe('银行卡不存在')
    await sendCode()
    expect((await post('unbindBank', { bankCard: '6217001234567890123', code: '123456' })).msg).toBe('验证码错误')
    const unbindCode = await sendCode('13800138000')
    expect((await post('unbindBank', { bankCard: '6217001234567890123', code: String(unbindCode) })).code).toBe(200)
    expect(merchants().get(1001)!.bank_cards.map((c) => c.bank_card)).not.toContain('6217001234567890123')
  })

  it.each([[null], [{ bankCard: 123 }], [{ bankCard: '6217001234567890123', bankName: '' }], [{ bankCard: '6217001234567890123', bankName: 'x'.repeat(31) }]])(
    'refuses to add %j',
    async (body) => {
      expect((await post('addBank', body)).code).toBe(400)
      // Still the two seeded cards; a body refused for its fields must add nothing.
      expect(merchants().get(1001)!.bank_cards).toHaveLength(2)
    },
  )
})

it('keeps its slice plain', () => {
  // A Map, Set or Date would not survive the round trip through JSON, so this slice must do
  // without them.
  expect(JSON.parse(JSON.stringify(withdrawState()))).toEqual(withdrawState())
})
