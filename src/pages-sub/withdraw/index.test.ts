// The withdrawal page opened as the app opens it, over the network's and WeChat's test drivers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { modals, toastTitles } from '@/platform/feedback/testing'
import { useFakeWechat, type WechatDriver } from '@/platform/wechat/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { WECHAT_APP_ID } from '@/http/api'
import Withdraw from './index.vue'

/**
 * Overrides are spread last, so a test changes one field, such as an empty openid, and keeps the
 * rest.
 */
const admins = (over: Record<string, unknown> = {}) => ({ baid: 2001, role: 1, mobile: '13800138000', openid: 'oBOUND', username: '林小叶', avatar: '', ...over })
/**
 * Passing null leaves the admins key out altogether; passing nothing takes the default
 * administrator, who has a phone and a bound WeChat account.
 */
const record = (admin: Record<string, unknown> | null = admins()) => ({ bid: 1001, nickname: '湘味小馆', ...(admin ? { admins: admin } : {}) })

let net: FakeNetwork
let wx: WechatDriver
let t: AppPageHarness

async function open() {
  t = await mountAppPage(Withdraw, { route: 'withdraw' })
  await t.settle()
}
/**
 * Matches by the start of the label, because the fee row's label goes on with the rate, as in
 * 服务费(0.4%). A label that no row has gives undefined.
 */
const rowValue = (label: string) =>
  [...t.el.querySelectorAll('.wd-row')].find((r) => r.querySelector('.wd-row__label')!.textContent!.startsWith(label))
const withdrawBodies = () => net.callsTo('/withdraw/withdrawWechat').map((c) => c.body)

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/business/detail', ok(record()))
  // Three different figures, so that the balance on screen tells which field was read: 200 can
  // only be availableBalance.
  net.on('/business/wallet', ok({ order_profit: 500, availableBalance: 200, withdrawableAmount: 50 }))
  // The rule is in percent: 0.4 means 0.4 %, a rate of 0.004, so 100 yuan cost 0.40.
  net.on('/withdraw/feeRule', ok({ fee_withdraw: 0.4 }))
  net.on('/tool/sendCode', ok(null))
  net.on('/withdraw/withdrawWechat', ok({ mchid: '1900012345', packageInfo: 'PKG-1' }))
  wx = useFakeWechat()
})
afterEach(() => {
  cleanupShell()
  wx.restore()
  net.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Types 100 and a sent code, ready to submit. */
async function fillForm(amount = '100') {
  await t.type('.wd-amount__input', amount)
  // Sending the code leaves the toast 验证码已发送 first in the list; later assertions skip or filter it
  // out.
  await t.tap('.wd-send')
  await t.type('.wd-code', '12345')
}

describe('Withdraw', () => {
  it('shows the balance (availableBalance first), the masked phone and the real fee rate', async () => {
    await open()
    expect(t.$('.wd-amount__balance')!.textContent).toContain('当前可提现余额200.00元，')
    expect(rowValue('手机号')!.textContent).toContain('138****8000')
    expect(rowValue('绑定微信号')!.textContent).toContain('已绑定')
    // The letter is removed first, giving 100.456, and the decimals are then cut to two, not
    // rounded up to 100.46.
    await t.type('.wd-amount__input', '1a00.456')
    expect((t.$('.wd-amount__input')! as HTMLInputElement).value).toBe('100.45')
    // 100.45 × 0.004 = 0.4018, which rounds to 0.40 and leaves 100.05 to arrive.
    expect(rowValue('服务费')!.textContent).toBe('服务费(0.4%)¥ 0.40')
    expect(rowValue('实际到账')!.textContent).toContain('¥ 100.05')
  })

  it('keeps 2 % and a balance of 0 when the rule and the wallet fail, and says nothing of its own', async () => {
    net.on('/withdraw/feeRule', { data: { code: 500, data: null, msg: '费率服务异常' } })
    // The wallet does answer here, with a balance of zero. Zero has to count as a figure: a
    // fallback on falsy values would show the 50 of withdrawableAmount instead.
    net.on('/business/wallet', ok({ availableBalance: 0, withdrawableAmount: 50 }))
    await open()
    expect(rowValue('服务费')!.textContent).toContain('服务费(2%)')
    expect(t.$('.wd-amount__balance')!.textContent).toContain('0.00元')
    // The single toast is the server's message for the refused fee rule; the page falls back to 2
    // % without adding one.
    expect(toastTitles()).toEqual(['费率服务异常'])
  })

  it('withdraws: sends amount, code and fee, opens the confirmation and, once confirmed, clears the form and reads the balance again', async () => {
    await open()
    await fillForm()
    expect(toastTitles()).toEqual(['验证码已发送'])
    await t.tap('.wd-submit')
    // The amount and the fee go out as numbers, the code as the text typed: 100 × 0.004 = 0.4.
    expect(withdrawBodies()).toEqual([{ amount: 100, code: '12345', proceedings_fee: 0.4 }])
    // The merchant id and the package come from the withdrawal's answer, the openid from the
    // business record.
    expect(wx.transfers).toEqual([{ appId: WECHAT_APP_ID, mchId: '1900012345', package: 'PKG-1', openId: 'oBOUND' }])
    // The request is over but the confirmation is open: no second withdrawal may start.
    expect(t.$('.wd-submit')!.textContent!.trim()).toBe('提现')
    expect((t.$('.wd-submit')! as HTMLButtonElement).disabled).toBe(true)
    await t.tap('.wd-submit')
    expect(withdrawBodies()).toHaveLength(1)

    // Counted before the confirmation is settled, so the one extra call can only come from the
    // outcome and not from opening the page.
    const walletCalls = net.callsTo('/business/wallet').length
    wx.settle('success')
    await t.settle()
    expect((t.$('.wd-amount__input')! as HTMLInputElement).value).toBe('')
    expect((t.$('.wd-code')! as HTMLInputElement).value).toBe('')
    expect(net.callsTo('/business/wallet')).toHaveLength(walletCalls + 1)
    expect(toastTitles().at(-1)).toBe('提现成功')
    expect(modals()).toEqual([])
  })

  it('keeps the form and explains the return of the money when the merchant does not confirm', async () => {
    await open()
    await fillForm()
    // Scripted before the tap, so the confirmation fails as soon as it opens and no wx.settle is
    // needed.
    wx.scriptTransfer('fail')
    await t.tap('.wd-submit')
    expect(modals()).toMatchObject([{ title: '提现未完成', showCancel: false, content: expect.stringContaining('1~24小时内原路退回') }])
    expect((t.$('.wd-amount__input')! as HTMLInputElement).value).toBe('100')
    expect((t.$('.wd-code')! as HTMLInputElement).value).toBe('12345')
    // After the outcome a new try may start.
    expect((t.$('.wd-submit')! as HTMLButtonElement).disabled).toBe(false)
  })

  // Each row gives the answer to the withdrawal and the toasts it leaves. The first answer is a
  // success in form but has no package to hand to WeChat, so it has to end like a refusal.
  it.each<[string, FakeAnswer, string[]]>([
    ['an answer without packageInfo', ok({ mchid: '1900012345' }), ['提现接口返回数据异常']],
    ['a refusal', { data: { code: 400, data: null, msg: '验证码错误' } }, ['验证码错误']],
  ])('starts no confirmation after %s and keeps what was typed', async (_n, answer, texts) => {
    net.on('/withdraw/withdrawWechat', answer)
    await open()
    await fillForm()
    await t.tap('.wd-submit')
    expect(wx.transfers).toEqual([])
    // slice(1) drops the toast of the code sent by fillForm.
    expect(toastTitles().slice(1)).toEqual(texts)
    expect((t.$('.wd-amount__input')! as HTMLInputElement).value).toBe('100')
  })

  it('sends one request for quick taps and reads 提交中... meanwhile', async () => {
    // The answer is held open, which keeps the page in its submitting state for as long as the
    // test needs to look at it.
    const answer = deferred<FakeAnswer>()
    net.on('/withdraw/withdrawWechat', () => answer.promise)
    await open()
    await fillForm()
    // Both clicks land in the same tick, before Vue can re-render the button as disabled, so the
    // disabled attribute alone would not stop the second one.
    t.$('.wd-submit')!.click()
    t.$('.wd-submit')!.click()
    await t.settle()
    expect(t.$('.wd-submit')!.textContent!.trim()).toBe('提交中...')
    answer.resolve(ok({ mchid: '1', packageInfo: 'P' }))
    await t.settle()
    expect(withdrawBodies()).toHaveLength(1)
    expect(wx.transfers).toHaveLength(1)
  })

  // A null text means that no toast is expected. 0.5 is positive and within the balance, so
  // canSubmit lets it through and the minimum is checked separately; 200.01 exceeds the 200
  // available and leaves the button disabled.
  it.each([
    ['under the minimum', '0.5', '最低提现金额为1元'],
    ['above the balance', '200.01', null],
  ])('sends nothing for an amount %s', async (_n, amount, text) => {
    await open()
    await fillForm(amount)
    ;(t.$('.wd-amount__input')! as HTMLInputElement).dispatchEvent(new Event('blur'))
    await t.tap('.wd-submit')
    expect(withdrawBodies()).toEqual([])
    // The text appears twice for 0.5: once when the field loses focus and once on the tap.
    expect(toastTitles().filter((x) => x !== '验证码已发送')).toEqual(text ? [text, text] : [])
  })

  it('binds the account with a WeChat code and reads the record again', async () => {
    net.on('/business/detail', ok(record(admins({ openid: '' }))))
    net.on('/withdraw/bindWechat', ok(null))
    await open()
    await fillForm()
    // The form is complete and within the balance; only the missing binding keeps the button
    // disabled.
    expect((t.$('.wd-submit')! as HTMLButtonElement).disabled).toBe(true)
    wx.scriptAuthorize({ code: 'AUTH-1' })
    // The bound record is put in place before the tap, so the re-read after binding finds it. If
    // the page did not read again, the row would still show the account as unbound.
    net.on('/business/detail', ok(record()))
    await t.tap('.wd-bind')
    expect(net.callsTo('/withdraw/bindWechat').map((c) => c.body)).toEqual([{ code: 'AUTH-1' }])
    expect(toastTitles()).toContain('绑定成功')
    expect(rowValue('绑定微信号')!.textContent).toContain('已绑定')
    // Enabled without typing anything again: the binding has kept the amount and the code.
    expect((t.$('.wd-submit')! as HTMLButtonElement).disabled).toBe(false)
  })

  it('ends a binding quietly when WeChat refuses the authorization', async () => {
    net.on('/business/detail', ok(record(admins({ openid: '' }))))
    wx.scriptAuthorize({ error: 'auth denied' })
    await open()
    await t.tap('.wd-bind')
    expect(net.callsTo('/withdraw/bindWechat')).toEqual([])
    expect(t.$('.wd-bind')!.textContent).toBe('去绑定')
    // The refusal reaches only the console, which quietConsole has replaced with mocks; without
    // that this assertion would have no spy to ask.
    expect(console.warn).toHaveBeenCalledWith('getWxCode err==>', expect.objectContaining({ errMsg: 'login:fail auth denied' }))
  })

  it('counts down after a send, and offers 重新发送 after a failed one', async () => {
    // Only the interval functions are faked: the countdown is driven by hand while timeouts keep
    // running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Refuses the first send only; the second falls back to the accepting answer from beforeEach.
    net.on('/tool/sendCode', { data: { code: 429, data: null, msg: '验证码发送过于频繁' } }, { times: 1 })
    await open()
    await t.tap('.wd-send')
    expect(t.$('.wd-error')!.textContent).toBe('发送失败，请重试')
    expect(t.$('.wd-send')!.textContent).toBe('重新发送')
    await t.tap('.wd-send')
    expect(t.el.querySelector('.wd-error')).toBeNull()
    expect(t.$('.wd-send')!.textContent).toBe('60s')
    // One second off per tick: 59 ticks take the label from 60s to 1s, the last moment at which a
    // send is still blocked.
    vi.advanceTimersByTime(59_000)
    await t.settle()
    expect(t.$('.wd-send')!.textContent).toBe('1s')
    await t.tap('.wd-send')
    // The refused send and the accepted one; the tap during the countdown added none.
    expect(net.callsTo('/tool/sendCode')).toHaveLength(2)
  })

  it('treats a record without an administrator as unbound, with no phone to send to', async () => {
    // With no admins key both the phone and the openid are missing, so the page has to cope with
    // the absent object and not only with empty fields.
    net.on('/business/detail', ok(record(null)))
    await open()
    expect(rowValue('手机号')!.textContent).toContain('未绑定')
    expect((t.$('.wd-send')! as HTMLButtonElement).disabled).toBe(true)
    expect(t.$('.wd-bind')!.textContent).toBe('去绑定')
  })
})
