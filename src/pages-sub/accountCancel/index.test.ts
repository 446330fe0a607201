// The account cancellation opened as the settings page opens it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answerModal, currentModal, modals, toastTitles } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { installFakeImService, resetChatKit } from '@/platform/chat-kit/testing'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { createDefaultLoginInfo, useUserStore } from '@/store/user'
import { setManualLogout } from '@/services/im'
import AccountCancel from './index.vue'

let net: FakeNetwork
let t: AppPageHarness

/**
 * Setting the value from script fires no event, so the input event is sent by hand for the page to
 * notice the text.
 */
function typeCode(text: string) {
  const input = t.$('[data-field="code"]')! as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}
const tap = (action: string) => t.tap(`[data-action="${action}"]`)

/**
 * The login info is stored before the page is mounted, and the same pinia goes to both, so the
 * page finds the phone and the tests can read the session afterwards. An empty mobile stands for a
 * login without a phone.
 */
async function open(mobile = '13800138000') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const info = createDefaultLoginInfo()
  useUserStore().setLoginInfo({ ...info, token: 'tok', businessAdmin: { ...info.businessAdmin, mobile } })
  t = await mountAppPage(AccountCancel, { route: 'accountCancel', pinia })
  await t.settle()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork().on('/tool/sendCode', ok(null)).on('/business/deleteBusiness', ok(null))
  installFakeImService()
})
afterEach(() => {
  // One test fakes the timers part-way through, so the real ones are put back before the rest is
  // torn down.
  vi.useRealTimers()
  // t is still undefined when the first test fails before mounting, and the remaining clean-up has
  // to run even then.
  t?.unmount()
  net.restore()
  resetChatKit()
  setManualLogout(false)
  vi.restoreAllMocks()
})

describe('the account cancellation', () => {
  it('sends the code to the login phone and counts down with 后重发', async () => {
    await open()
    expect(t.$('[data-field="phone"]')!.textContent).toBe('13800138000')
    await tap('code')
    expect(net.callsTo('/tool/sendCode').map((c) => c.query)).toEqual([{ mobile: '13800138000' }])
    expect(t.$('[data-action="code"]')!.textContent).toBe('60s 后重发')
  })

  it('without a phone refuses the code and the request', async () => {
    await open('')
    expect(t.$('[data-field="phone"]')!.textContent).toBe('未获取到手机号')
    await tap('code')
    typeCode('12345')
    await tap('agree')
    await tap('submit')
    // The same text twice: once from the code button and once from the submit, whose check looks
    // at the phone before the code and the tick.
    expect(toastTitles()).toEqual(['未获取到手机号，请重新登录后再试', '未获取到手机号，请重新登录后再试'])
    expect(net.calls).toEqual([])
  })

  it('without the tick refuses before the confirmation; the agreement link opens the agreement and leaves the tick', async () => {
    await open()
    typeCode('12345')
    // The button shows disabled without the tick; a tap still says why.
    expect(t.$('[data-action="submit"]')!.getAttribute('aria-disabled')).toBe('true')
    expect(t.$('[data-action="submit"]')!.classList).toContain('is-disabled')
    // Phone and code are both good here, so the check gets as far as its last condition, the
    // agreement.
    await tap('submit')
    expect(toastTitles()).toEqual(['请先阅读并同意注销协议'])
    expect(modals()).toEqual([])
    await tap('agreement')
    expect(t.top()!.route).toBe('pages-sub/agreement/index')
    // The page options are still URL-encoded, so they are decoded before comparing.
    expect(decodeURIComponent(t.top()!.options.title)).toBe('注销协议')
    expect(decodeURIComponent(t.top()!.options.url)).toMatch(/\/merchant-cancel\.html$/)
    await t.backKey()
    // Opening the agreement must not count as agreeing to it.
    expect(t.$('.ac-agree__box')!.classList.contains('is-checked')).toBe(false)
  })

  it('declining the confirmation sends nothing and keeps the form', async () => {
    await open()
    typeCode('12345')
    await tap('agree')
    await tap('submit')
    expect(currentModal()).toMatchObject({ title: '确认注销', content: '注销后账号将无法恢复，确定要注销吗？' })
    // The confirmation appears only after all the checks have passed, so declining it is the last
    // point at which nothing has been sent.
    answerModal(false)
    await t.settle()
    expect(net.callsTo('/business/deleteBusiness')).toEqual([])
    expect((t.$('[data-field="code"]')! as HTMLInputElement).value).toBe('12345')
  })

  it('a confirmed request sends the code as text and ends the session 1000 ms after its toast', async () => {
    await open()
    typeCode('01234')
    await tap('agree')
    await tap('submit')
    // Faked after the form is filled, which needs the real timers to settle, but before the
    // confirmation, so that the 1000 ms wait starts on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answerModal(true)
    // Advancing by zero lets the request and its toast finish without using up any of the 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    // The code stays text and keeps its leading zero; as a number it would be 1234, one digit
    // short of the five required.
    expect(net.callsTo('/business/deleteBusiness').map((c) => c.body)).toEqual([{ phone: '13800138000', code: '01234' }])
    expect(toastTitles()).toEqual(['注销申请已提交'])
    await vi.advanceTimersByTimeAsync(1000)
    await t.flush()
    expect(useUserStore().hasLoginInfo).toBe(false)
    expect(t.stack()).toEqual(['pages/launch/index'])
  })

  it('a refused request shows the page’s fallback after the client’s text', async () => {
    // Registered after the default success answer from beforeEach, and takes its place.
    net.on('/business/deleteBusiness', { data: { code: 400, data: null, msg: '验证码错误' } })
    await open()
    typeCode('12345')
    await tap('agree')
    await tap('submit')
    answerModal(true)
    await t.settle()
    expect(toastTitles()).toEqual(['验证码错误', '注销申请提交失败，请稍后重试'])
    // A refusal must leave the user logged in, since the account still exists.
    expect(useUserStore().hasLoginInfo).toBe(true)
  })
})
