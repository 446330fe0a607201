// The card page opened as the app opens it, over the network's and the device's test drivers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { toastTitles, toasts } from '@/platform/feedback/testing'
import { deviceDriver } from '@/platform/device/testing'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import BankCardDetail from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
/**
 * 19 digits, so grouping by four leaves a last group of three, while the masked form still shows
 * the last four, 0123.
 */
const CARD = '6225881234567890123'

/**
 * The default query encodes the bank name as the card list does, so the "%" in it has to survive
 * the trip through the address.
 */
async function open(rawQuery = `cardNo=${CARD}&bankName=${encodeURIComponent('招商%银行')}`) {
  t = await mountAppPage(BankCardDetail, { route: 'bankCardDetail', rawQuery })
  await t.settle()
}
/**
 * Looks in the page first and then in the whole document, so parts of the popup drawn outside the
 * page's element are found too. The cast hides a null: a selector that matches nothing fails at
 * the first use of the result.
 */
const $ = (sel: string) => (t.el.querySelector(sel) ?? document.body.querySelector(sel)) as HTMLElement
async function tap(sel: string) {
  $(sel).click()
  await t.settle()
}
async function typeCode(text: string) {
  const input = $('.bcd-popup__code') as HTMLInputElement
  input.value = text
  // Setting `value` from a script fires no event, so the page learns of the text only through this
  // one.
  input.dispatchEvent(new Event('input'))
  await t.settle()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  // The landline comes first on purpose. `unbindPhoneOf` has to pass over it and choose
  // 13800138000, the first number that can receive an SMS.
  net.on('/business/detail', ok({ bid: 1001, contact: '0571-86601234,13800138000', bank_cards: [] }))
  net.on('/tool/sendCode', ok(null))
  net.on('/withdraw/unbindBank', ok(null))
})
afterEach(() => {
  cleanupShell()
  net.restore()
  deviceDriver.reset()
  vi.restoreAllMocks()
})

describe('BankCardDetail', () => {
  it('shows the card masked, then in full, and copies the number as received', async () => {
    await open()
    expect($('.cy-bank-card__name').textContent).toBe('招商%银行储蓄卡')
    // The name contains 招商 and none of the parts listed before it in `DETAIL_COLORS`, so the
    // colour is that entry's and not the grey default.
    expect($('.cy-bank-card').style.background).toBe('#c0392b')
    expect($('.bcd-card__no').textContent).toBe('**** **** **** 0123')
    await tap('.bcd-card__action')
    expect($('.bcd-card__no').textContent).toBe('6225 8812 3456 7890 123')
    expect($('.bcd-card__action').textContent).toBe('复制')
    // The same button now has another job: the first tap uncovered the number, this one copies it.
    // The clipboard must hold the 19 digits without the spaces shown on the card.
    await tap('.bcd-card__action')
    expect(deviceDriver.clipboard()).toBe(CARD)
    expect(toasts().at(-1)).toMatchObject({ title: '卡号已复制', icon: 'success' })
    await tap('.bcd-card__no')
    expect($('.bcd-card__no').textContent).toBe('**** **** **** 0123')
  })

  it('reads "银行卡" and a masked last group without a query', async () => {
    await open('')
    expect($('.cy-bank-card__name').textContent).toBe('银行卡储蓄卡')
    expect($('.bcd-card__no').textContent).toBe('**** **** **** ****')
  })

  it('unbinds with a code sent to the shop’s mobile, reads the record again and closes the popup', async () => {
    await open()
    await tap('.bcd-unbind')
    expect($('.bcd-popup__phone').textContent).toBe('13800138000')
    // Confirming with an empty code only shows the toast. The popup stays open, and the test goes
    // on in it.
    await tap('.bcd-popup__confirm')
    expect(toastTitles()).toEqual(['请输入验证码'])
    await tap('.bcd-popup__send')
    expect(net.callsTo('/tool/sendCode').map((c) => c.query.mobile)).toEqual(['13800138000'])
    expect($('.bcd-popup__send').textContent!.trim()).toBe('60s')
    // The letter is dropped on the way in, so "12a345" becomes "12345", as the request body below
    // shows.
    await typeCode('12a345')
    // Counted just before confirming, because opening the page may already have read the record;
    // one more read is expected after the unbind.
    const fetches = net.callsTo('/business/detail').length
    await tap('.bcd-popup__confirm')
    expect(net.callsTo('/withdraw/unbindBank').map((c) => c.body)).toEqual([{ bankCard: CARD, code: '12345' }])
    expect(toasts().at(-1)).toMatchObject({ title: '解绑成功', icon: 'success' })
    expect(net.callsTo('/business/detail')).toHaveLength(fetches + 1)
    expect(($('.bcd-popup__code') as HTMLInputElement).value).toBe('')
  })

  it('keeps the popup and the code after a refused unbind, and forgets both when closed', async () => {
    net.on('/withdraw/unbindBank', { data: { code: 400, data: null, msg: '验证码错误' } })
    await open()
    await tap('.bcd-unbind')
    await tap('.bcd-popup__send')
    await typeCode('12345')
    await tap('.bcd-popup__confirm')
    expect(toastTitles().at(-1)).toBe('验证码错误')
    expect(($('.bcd-popup__code') as HTMLInputElement).value).toBe('12345')
    // The button is back to its resting text, so the merchant can correct the code and confirm
    // again without reopening the popup.
    expect($('.bcd-popup__confirm').textContent).toBe('确认解绑')
    // A tap on the overlay closes the popup. Opening it again must start with an empty code field,
    // unlike after the refusal above, where the code was kept.
    await tap('.van-overlay')
    await tap('.bcd-unbind')
    expect(($('.bcd-popup__code') as HTMLInputElement).value).toBe('')
    // The countdown was stopped with the popup: a new code can be asked for at once.
    expect($('.bcd-popup__send').textContent!.trim()).toBe('获取验证码')
  })

  it('sends no code when the shop has no phone', async () => {
    // Replaces the contact before the page opens. With no phone in the list and an empty contact
    // text, `unbindPhoneOf` ends in an empty string, and there is no number to send to.
    net.on('/business/detail', ok({ bid: 1001, contact: '', bank_cards: [] }))
    await open()
    await tap('.bcd-unbind')
    await tap('.bcd-popup__send')
    expect(net.callsTo('/tool/sendCode')).toEqual([])
  })
})
