// The full-number page opened as the app opens it: the SMS code on the keypad stands for a password.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { toasts, toastTitles } from '@/platform/feedback/testing'
import { deviceDriver } from '@/platform/device/testing'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import ViewCardNumber from './index.vue'

let net: FakeNetwork
let t: AppPageHarness

/**
 * Exact match on the trimmed label, so a digit finds its own key and no other element that merely
 * contains it.
 */
const key = (k: string) => [...t.el.querySelectorAll<HTMLElement>('.cy-pay-keypad__key')].find((b) => b.textContent!.trim() === k)!
/**
 * Needs the fake timers that open() installs, because it moves the clock by 200 ms between the two
 * settles.
 */
async function typeDigits(digits: string) {
  for (const d of digits) key(d).click()
  await t.settle()
  await vi.advanceTimersByTimeAsync(200)
  await t.settle()
}
/**
 * The query is optional so that a test can open the page with no card at all. Timers are faked
 * only once the page has mounted and settled; intervals are included here as well as timeouts.
 */
async function open(query?: Record<string, string>) {
  t = await mountAppPage(ViewCardNumber, { route: 'viewCardNumber', query })
  await t.settle()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  // The phone comes from this record, not from the query: the hint masks it and both code requests
  // send it in full.
  net.on('/business/detail', ok({ bid: 1001, admins: { mobile: '13800138000', openid: '' } }))
  net.on('/tool/sendCode', ok(null))
  net.on('/tool/checkCode', ok(true))
})
afterEach(() => {
  vi.useRealTimers()
  cleanupShell()
  net.restore()
  deviceDriver.reset()
  vi.restoreAllMocks()
})

it('shows the number in groups once the code sent to the account’s phone checks out, and copies it', async () => {
  await open({ cardNo: '6222021202041234567', bankName: '中国工商银行' })
  expect(t.$('.cy-pay-keypad__title')!.textContent).toBe('身份验证')
  expect(t.$('.cy-pay-keypad__hint')!.textContent).toBe('输入发送至 138****8000 的短信验证码')
  // This keypad has five boxes, so the fifth digit is what sends the code for checking.
  expect(t.el.querySelectorAll('.cy-pay-keypad__box')).toHaveLength(5)
  t.$('.vcn-send')!.click()
  await t.settle()
  expect(net.callsTo('/tool/sendCode').map((c) => c.query.mobile)).toEqual(['13800138000'])
  await typeDigits('54321')
  expect(net.callsTo('/tool/checkCode').map((c) => c.body)).toEqual([{ mobile: '13800138000', code: '54321' }])
  // Groups of four from the left, with the remainder last: 19 digits give four full groups and
  // then 567.
  expect([...t.el.querySelectorAll('.vcn-card__group')].map((g) => g.textContent)).toEqual(['6222', '0212', '0204', '1234', '567'])
  expect(t.$('.cy-bank-card__name')!.textContent).toBe('中国工商银行储蓄卡')
  t.$('.vcn-copy')!.click()
  await t.settle()
  // The clipboard gets the plain number, without the gaps of the groups on screen.
  expect(deviceDriver.clipboard()).toBe('6222021202041234567')
  expect(toasts().at(-1)).toMatchObject({ title: '卡号已复制', icon: 'success' })
})

it('empties the boxes after a wrong code and stays on the keypad', async () => {
  // This answer takes the place of the accepting one from beforeEach, for this test only.
  net.on('/tool/checkCode', { data: { code: 400, data: null, msg: '验证码错误' } })
  await open({ cardNo: '6222021202041234567', bankName: '中国工商银行' })
  await typeDigits('11111')
  expect(toastTitles()).toEqual(['验证码错误'])
  expect([...t.el.querySelectorAll('.cy-pay-keypad__box')].map((b) => b.textContent).join('')).toBe('')
  // No card element may exist before a code has been accepted, since it would show the number.
  expect(t.el.querySelector('.cy-bank-card')).toBeNull()
})

it('shows four masked groups and 银 without a query', async () => {
  await open()
  // The code is still asked for and accepted without a query; only then do the placeholders
  // appear.
  await typeDigits('12345')
  expect([...t.el.querySelectorAll('.vcn-card__group')].map((g) => g.textContent)).toEqual(['****', '****', '****', '****'])
  expect(t.$('.cy-bank-card__logo')!.textContent).toBe('银')
  // The bank's name falls back to 银行卡, and 储蓄卡 is appended to it as to a real name.
  expect(t.$('.cy-bank-card__name')!.textContent).toBe('银行卡储蓄卡')
})
