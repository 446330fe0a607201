// The unbind keypad opened on top of two other pages, so that its way back can be seen.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { toasts } from '@/platform/feedback/testing'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { ROUTE_PATHS } from '@/utils/routePaths'
import UnbindBankCard from './index.vue'

/**
 * Both are assigned in beforeEach, so the helpers below read them at call time and work only
 * inside a test.
 */
let net: FakeNetwork
let t: AppPageHarness

/**
 * The trimmed label has to equal the key exactly; a key that is not on the keypad gives undefined,
 * and the click then throws.
 */
const key = (k: string) => t.$$('.cy-pay-keypad__key').find((b) => b.textContent!.trim() === k)!
const boxes = () => t.$$('.cy-pay-keypad__box').map((b) => b.textContent).join('')
/**
 * The digits are clicked one after another without waiting, then 200 ms of faked time pass before
 * the test looks at the page. It therefore has to run after vi.useFakeTimers.
 */
async function typeDigits(digits: string) {
  for (const d of digits) key(d).click()
  await t.settle()
  await vi.advanceTimersByTimeAsync(200)
  await t.settle()
}
const popupButton = (text: string) => [...document.querySelectorAll<HTMLElement>('.ubc-confirm button')].find((b) => b.textContent === text)!

beforeEach(async () => {
  quietConsole()
  net = fakeNetwork()
  net.on('/business/detail', ok({ bid: 1001 }))
  net.on('/withdraw/unbindBank', ok(null))
  // The card number arrives percent-encoded and with spaces, while the unbind request below
  // carries it without them. The two pages under this one make the stack three deep.
  t = await mountAppPage(UnbindBankCard, { route: 'unbindBankCard', from: ['bankCard', 'bankCardDetail'], rawQuery: 'id=6222%200212%2002041234567' })
  await t.settle()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  t.unmount()
  net.restore()
  vi.restoreAllMocks()
})

it('asks to confirm after six digits and unbinds with them as the code, then goes back two pages', async () => {
  // Seven digits go into six boxes: the 7 is dropped, and the code sent is 123456.
  await typeDigits('1234567')
  expect(boxes()).toBe('●●●●●●')
  expect(document.querySelector('.ubc-confirm')!.textContent).toContain('确定要解除该银行卡的绑定吗？')
  popupButton('确定').click()
  await t.settle()
  expect(net.callsTo('/withdraw/unbindBank').map((c) => c.body)).toEqual([{ bankCard: '6222021202041234567', code: '123456' }])
  expect(toasts().at(-1)).toMatchObject({ title: '解绑成功', icon: 'success' })
  // The success toast stays for 1500 ms before the page goes back; the stack then shrinks from
  // three pages to one.
  await vi.advanceTimersByTimeAsync(1500)
  await t.settle()
  expect(t.stack()).toEqual([ROUTE_PATHS.bankCard])
})

it('empties the boxes after a refused unbind, and after 取消', async () => {
  net.on('/withdraw/unbindBank', { data: { code: 400, data: null, msg: '验证码错误' } })
  await typeDigits('123456')
  popupButton('确定').click()
  await t.settle()
  expect(boxes()).toBe('')
  expect(t.stack()).toHaveLength(3)
  await typeDigits('654321')
  popupButton('取消').click()
  await t.settle()
  expect(boxes()).toBe('')
  // The one request is the refused one: cancelling the second code sent nothing.
  expect(net.callsTo('/withdraw/unbindBank')).toHaveLength(1)
})
