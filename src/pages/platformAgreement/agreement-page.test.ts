// The platform agreement opened as the licence step opens it, over the real registration, client and
// stores, with the network's test driver answering the registration.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { deferred, fullRegisterDraft, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import PlatformAgreement from './index.vue'
import { AGREEMENT_CLAUSES, OPERATOR_COMPANY_NAME } from './agreement'

let net: FakeNetwork
let t: AppPageHarness
const button = () => t.$<HTMLButtonElement>('.wizard-foot button')!
const label = () => button().textContent!.trim()
/**
 * With an empty usersig the registration skips the IM login, so the success path goes to the
 * workbench without waiting for IM.
 */
const registered = ok({ needRegister: 0, token: 'tok-new', usersig: '', businessAdmin: { uuid: 'merchant_1100', bid: 1100 } })
/**
 * The refusal is carried by the code in the body, and its msg is what the client shows as a toast.
 */
const refused: FakeAnswer = { data: { code: 400, data: null, msg: '手机号验证已失效，请重新获取验证码' } }
const FAILED = '注册失败，请重试'

/**
 * Opening from the licence page puts two pages on the stack, which lets a test check where the
 * back key lands.
 */
async function open() {
  t = await mountAppPage(PlatformAgreement, { route: 'platformAgreement', from: 'license' })
}

beforeEach(() => {
  // Faked before the page is mounted, so the countdown and the delayed failure text run on the
  // test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  quietConsole()
  // A successful registration clears the stored draft, so each test starts with a fresh one.
  setStorageSync('merchantRegisterData', fullRegisterDraft)
  net = fakeNetwork().on('/auth/register', registered).on('/business/detail', ok({}))
})
afterEach(() => {
  t?.unmount()
  net.restore()
  clearStorageSync()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the platform agreement', () => {
  it('shows the fixed text: title, parties, ten clauses and the footer', async () => {
    await open()
    const text = t.$('.agreement-text')!.textContent
    expect(text).toContain('澄叶商家端入驻服务协议')
    expect(text).toContain(`甲方：${OPERATOR_COMPANY_NAME}`)
    expect(text).toContain('乙方：申请入驻平台的商家')
    // The first two characters of each heading are its numeral and the mark after it, so this
    // checks the order of the clauses as well as their number.
    expect(AGREEMENT_CLAUSES.map((c) => c.heading.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、', '十、'])
    expect(t.$$('.agreement-clause')).toHaveLength(10)
    expect(t.$('.agreement-foot')!.textContent!.trim()).toBe(`甲方：${OPERATOR_COMPANY_NAME}`)
  })

  it('counts five seconds down once a second, then enables the button for good', async () => {
    await open()
    expect(label()).toBe('我已仔细阅读并同意 5')
    expect(button().disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('我已仔细阅读并同意 4')
    // the page is hidden and shown again: still one ticker
    t.fire('hide')
    // Showing twice in a row would expose a second ticker: the label would then fall from 4 to 2
    // in the next second instead of to 3.
    t.fire('show')
    t.fire('show')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('我已仔细阅读并同意 3')
    await vi.advanceTimersByTimeAsync(3000)
    expect(label()).toBe('我已仔细阅读并同意')
    expect(button().disabled).toBe(false)
    // The countdown is over here, so another show must not start it again at 5.
    t.fire('show')
    await vi.advanceTimersByTimeAsync(2000)
    expect(label()).toBe('我已仔细阅读并同意')
  })

  it('ignores taps during the countdown and while the registration runs', async () => {
    const answer = deferred<FakeAnswer>()
    // Only the first request gets this held answer; the next one falls back to the successful
    // answer from the setup.
    net.on('/auth/register', () => answer.promise, { times: 1 })
    await open()
    await t.tap(button())
    expect(net.callsTo('/auth/register')).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    // The first click is not awaited, and the request stays open until the answer is resolved
    // below, so the second tap must be ignored rather than sent.
    button().click()
    await t.tap(button())
    expect(net.callsTo('/auth/register')).toHaveLength(1)
    answer.resolve(refused)
    await t.settle()
    // The refusal has ended the first attempt, so this tap must go through as the second request.
    await t.tap(button())
    expect(net.callsTo('/auth/register')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(toastTitles()).toContain('注册成功')
    expect(t.stack()).toEqual(['pages/workbench/index'])
  })

  it('shows "注册失败，请重试" only when the registration itself failed, after the server\'s reason', async () => {
    net.on('/auth/register', refused)
    await open()
    await vi.advanceTimersByTimeAsync(5000)
    await t.tap(button())
    // the client's toast with the server's reason is on screen first
    expect(toastTitles()).toEqual(['手机号验证已失效，请重新获取验证码'])
    // 1499 ms and then 1 ms more pin the delay of the failure text to exactly 1500 ms, which keeps
    // the server's reason readable first.
    await vi.advanceTimersByTimeAsync(1499)
    expect(toastTitles()).not.toContain(FAILED)
    await vi.advanceTimersByTimeAsync(1)
    expect(toastTitles().at(-1)).toBe(FAILED)
    expect(t.stack()).toEqual(['pages/license/index', 'pages/platformAgreement/index'])
  })

  it('drops a pending failure text when the merchant taps again or leaves', async () => {
    net.on('/auth/register', refused)
    await open()
    await vi.advanceTimersByTimeAsync(5000)
    await t.tap(button())
    // The second request hangs, so it cannot fail and schedule a text of its own. A failure text
    // within the next 3000 ms could only be left over from the first tap.
    net.on('/auth/register', { hang: true }, { times: 1 })
    await t.tap(button())
    expect(net.callsTo('/auth/register')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(toastTitles()).not.toContain(FAILED)

    // The second half checks leaving instead of tapping. The hanging answer was used up, so the
    // reopened page is refused again.
    t.unmount()
    await open()
    await vi.advanceTimersByTimeAsync(5000)
    await t.tap(button())
    expect(toastTitles().at(-1)).toBe('手机号验证已失效，请重新获取验证码')
    // Goes back before the 1500 ms are over, while the failure text is still pending.
    await t.backKey()
    expect(t.stack()).toEqual(['pages/license/index'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(toastTitles()).not.toContain(FAILED)
  })
})
