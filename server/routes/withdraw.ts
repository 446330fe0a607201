// Money out of the wallet: the fee rule, binding a WeChat account, withdrawal to WeChat change, the
// bill list, and the bank cards of the merchant record (add, unbind, the bank of a card number).
//
// A withdrawal takes the amount off the balance at once and answers the package of a WeChat
// merchant transfer; the merchant then confirms receipt inside WeChat. There is no WeChat here, so
// nothing ever reports back: the bill stays "提现中" and an unconfirmed transfer is never returned.
import { createHash } from 'node:crypto'
import type { RouteModule } from '../app'
import { adminOf, sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice, DEMO_BID } from '../state'
import { refuseUnlessSuperAdmin } from './admin'
import { merchantRecordOf } from './business'
import { consumeCode, isValidPhone } from './tool'
import { allBillsOf, walletOf } from './wallet'
import { localTimeText, platformTime, TIME_TEXT } from '../clock'

export interface Bill {
  id: number
  /** 1 income, 2 withdrawal. */
  type: 1 | 2
  title: string
  desc: string
  amount: number
  /** Withdrawals: 1 under way, 2 failed, 3 arrived. */
  status: number
  statusDesc: string
  create_time: string
}

interface WithdrawState {
  /** Percent of the amount kept as the service fee. */
  fee_withdraw: number
  /** Bills by merchant id as text, oldest first. */
  bills: Record<string, Bill[]>
  nextBillId: number
  nextBbid: number
}

export const MIN_WITHDRAW = 1
/** The transfer's merchant number as WeChat Pay knows the platform. */
export const TRANSFER_MCHID = '1900012345'

/**
 * The stored bills of the demo merchant: the income of orders settled before the order list's
 * weeks, and three withdrawals, dated back from the day the world is seeded. The income of the
 * orders the list shows is not stored: it comes from the orders themselves (wallet.ts).
 */
function seedBills(): Bill[] {
  const today = platformTime().startOf('day')
  const at = (days: number, hour: number, minute: number, second = 0) =>
    today.subtract(days, 'day').hour(hour).minute(minute).second(second).format(TIME_TEXT)
  const bills: Bill[] = []
  let id = 9001
  const dishes = ['招牌双人套餐', '剁椒鱼头', '小炒黄牛肉', '湘味四人餐', '辣椒炒肉套餐', '酸菜鱼双人餐']
  for (let i = 0; i < 14; i++) {
    bills.push({
      id: id++,
      type: 1,
      title: dishes[i % dishes.length],
      desc: `订单核销 880126${String(450100 + i)}`,
      amount: [168, 88.5, 59, 268, 45.8, 128][i % 6],
      status: 3,
      statusDesc: '',
      create_time: at(14 + i, 11 + (i % 9), (i * 7) % 60),
    })
  }
  bills.push(
    { id: id++, type: 2, title: '提现到微信零钱', desc: '服务费¥2.00', amount: 500, status: 3, statusDesc: '已到账', create_time: at(2, 18, 2, 11) },
    { id: id++, type: 2, title: '提现到微信零钱', desc: '服务费¥1.20', amount: 300, status: 2, statusDesc: '已退回', create_time: at(10, 9, 45, 30) },
    { id, type: 2, title: '提现到微信零钱', desc: '服务费¥4.00', amount: 1000, status: 3, statusDesc: '已到账', create_time: at(6, 20, 15) },
  )
  return bills.sort((a, b) => a.create_time.localeCompare(b.create_time))
}

export const withdrawState = defineSlice<WithdrawState>('withdraw', () => ({
  fee_withdraw: 0.4,
  bills: { [String(DEMO_BID)]: seedBills() },
  nextBillId: 9100,
  nextBbid: 600,
}))

/** Amount times the rate, rounded to fen as fixed-point formatting rounds: the app shows the same figure. */
export function feeOf(amount: number, percent: number): number {
  return Number((amount * (percent / 100)).toFixed(2))
}

/** Bank names by the first digits of a card number, longest prefix first. */
const BANK_PREFIXES: Array<[string, string]> = [
  ['622202', '中国工商银行储蓄卡'],
  ['621226', '中国工商银行储蓄卡'],
  ['621700', '中国建设银行储蓄卡'],
  ['622700', '中国建设银行储蓄卡'],
  ['622848', '中国农业银行储蓄卡'],
  ['621661', '中国银行储蓄卡'],
  ['622588', '招商银行信用卡'],
  ['621483', '招商银行储蓄卡'],
  ['622262', '交通银行储蓄卡'],
  ['621799', '中国邮政储蓄银行储蓄卡'],
  ['622521', '浦发银行储蓄卡'],
]

export function bankOfCardNo(cardNo: string): string {
  return BANK_PREFIXES.find(([prefix]) => cardNo.startsWith(prefix))?.[1] ?? ''
}

const CARD_NO = /^\d{15,19}$/

function bodyOf(body: unknown): Record<string, unknown> | null {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
}

/** Whole positive numbers given as numbers or numeric texts; `fallback` when absent. */
function wholeNumber(v: unknown, fallback: number): number | undefined {
  if (v === undefined || v === null || v === '') return fallback
  const n = typeof v === 'string' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined
}

/** The stored bills of a merchant (earlier income and the withdrawals), oldest first. */
export function billsOf(bid: number): Bill[] {
  const all = withdrawState().bills
  all[String(bid)] ??= []
  return all[String(bid)]
}

const register: RouteModule = (app) => {
  app.get('/api/business/withdraw/feeRule', async () => ok({ fee_withdraw: withdrawState().fee_withdraw }))

  app.post('/api/business/withdraw/bindWechat', async (req) => {
    const refused = refuseUnlessSuperAdmin(req)
    if (refused) return refused
    const code = bodyOf(req.body)?.code
    if (typeof code !== 'string' || !/^[\w-]{1,128}$/.test(code)) return fail(400, '微信授权失败，请重试')
    // WeChat would trade the code for the account's OpenID; one code always names one account here.
    const admin = adminOf(req)
    admin.openid = `o${createHash('sha256').update(code).digest('base64url').slice(0, 27)}`
    return ok(null, '绑定成功')
  })

  app.post('/api/business/withdraw/withdrawWechat', async (req) => {
    const refused = refuseUnlessSuperAdmin(req)
    if (refused) return refused
    const body = bodyOf(req.body)
    if (!body) return fail(400, '参数错误')
    const { bid } = sessionOf(req)
    const admin = adminOf(req)
    const amount = body.amount
    if (typeof amount !== 'number' || !Number.isFinite(amount) || Number(amount.toFixed(2)) !== amount) return fail(400, '请输入正确的提现金额')
    if (amount < MIN_WITHDRAW) return fail(400, '最低提现金额为1元')
    if (!admin.openid) return fail(400, '请先绑定微信')
    const wallet = walletOf(bid)
    if (amount > wallet.balance) return fail(400, '提现金额超过可提现余额')
    const fee = feeOf(amount, withdrawState().fee_withdraw)
    // The fee is the server's; a page showing another one (an old rate) must not have the merchant
    // agree to one figure and be charged another.
    if (body.proceedings_fee !== undefined && body.proceedings_fee !== fee) return fail(400, '服务费已变更，请重新进入页面')
    // The code is checked last, so a refused amount does not use it up.
    const checked = consumeCode(admin.mobile, body.code)
    if (!checked.ok) return fail(400, checked.msg)

    const state = withdrawState()
    const id = state.nextBillId++
    billsOf(bid).push({
      id,
      type: 2,
      title: '提现到微信零钱',
      desc: `服务费¥${fee.toFixed(2)}`,
      amount,
      status: 1,
      statusDesc: '提现中',
      create_time: localTimeText(),
    })
    const packageInfo = `ABBQO+oYAAABAAAAAAA${createHash('sha256').update(`${bid}:${id}`).digest('base64').slice(0, 24)}`
    return ok({ mchid: TRANSFER_MCHID, packageInfo, transfer_bill_no: `CY${id}` })
  })

  app.post('/api/business/withdraw/billList', async (req) => {
    const body = req.body === undefined || req.body === null ? {} : bodyOf(req.body)
    if (!body) return fail(400, '参数错误')
    const page = wholeNumber(body.page, 1)
    const limit = wholeNumber(body.limit, 10)
    const type = body.type === undefined ? 1 : Number(body.type)
    if (page === undefined || limit === undefined || limit > 50 || (type !== 1 && type !== 2)) return fail(400, '参数错误')
    const rows = allBillsOf(sessionOf(req).bid)
      .filter((b) => b.type === type)
      .slice()
      .reverse()
    return ok({ records: rows.slice((page - 1) * limit, page * limit), total: rows.length })
  })

  app.post<{ Params: { cardNo: string } }>('/api/business/withdraw/queryBankByBankNo/:cardNo', async (req) => {
    const cardNo = req.params.cardNo
    if (!CARD_NO.test(cardNo)) return fail(400, '请输入正确的银行卡号')
    const bank = bankOfCardNo(cardNo)
    return bank ? ok(bank) : fail(400, '暂不支持该银行卡')
  })

  app.post('/api/business/withdraw/addBank', async (req) => {
    const refused = refuseUnlessSuperAdmin(req)
    if (refused) return refused
    const body = bodyOf(req.body)
    if (!body) return fail(400, '参数错误')
    const { bankCard, bankName, mobile } = body
    if (typeof bankCard !== 'string' || !CARD_NO.test(bankCard)) return fail(400, '请输入正确的银行卡号')
    if (typeof bankName !== 'string' || bankName.trim() === '' || bankName.length > 30) return fail(400, '请先识别银行卡信息')
    const record = merchantRecordOf(sessionOf(req).bid)
    if (!record) return fail(404, '商家不存在')
    if (record.bank_cards.some((c) => c.bank_card === bankCard)) return fail(400, '该银行卡已绑定')
    if (record.bank_cards.length >= 10) return fail(400, '最多绑定10张银行卡')
    // The code went to the phone the merchant typed (the card's reserved phone); without one it is
    // the administrator's.
    const checked = consumeCode(isValidPhone(mobile) ? mobile : adminOf(req).mobile, body.code)
    if (!checked.ok) return fail(400, checked.msg)
    const bank = bankOfCardNo(bankCard) || bankName.trim()
    record.bank_cards.push({ bbid: withdrawState().nextBbid++, bank_card: bankCard, bank, type: bank.includes('信用卡') ? 2 : 1 })
    return ok(null, '添加成功')
  })

  app.post('/api/business/withdraw/unbindBank', async (req) => {
    const refused = refuseUnlessSuperAdmin(req)
    if (refused) return refused
    const body = bodyOf(req.body)
    if (!body) return fail(400, '参数错误')
    const record = merchantRecordOf(sessionOf(req).bid)
    if (!record) return fail(404, '商家不存在')
    const index = record.bank_cards.findIndex((c) => c.bank_card === body.bankCard)
    if (index === -1) return fail(404, '银行卡不存在')
    // The code may have gone to any phone that is the merchant's: the administrator's or a
    // contact phone of the shop. It is tried against the phones that have one waiting.
    const phones = new Set([adminOf(req).mobile, ...record.contact.split(',')].filter(isValidPhone))
    let refusal = '请先获取验证码'
    let passed = false
    for (const phone of phones) {
      const checked = consumeCode(phone, body.code)
      if (checked.ok) {
        passed = true
        break
      }
      if (checked.msg !== '请先获取验证码') refusal = checked.msg
    }
    if (!passed) return fail(400, refusal)
    record.bank_cards.splice(index, 1)
    return ok(null, '解绑成功')
  })
}
export default register
