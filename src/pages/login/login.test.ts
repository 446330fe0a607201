// The login page opened as the launch page opens it, over the real stores and client, the chat kit's
// in-memory IM service and the network's test driver.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeImService, resetChatKit } from '@/platform/chat-kit/testing'
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL } from '@/http/api'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import Login from './index.vue'

let net: FakeNetwork
let t: AppPageHarness

/**
 * Opening from the launch page puts that page beneath the login page, as the stack checks below
 * expect. Without a type the query stays empty, which selects register mode.
 */
async function open(type?: string) {
  t = await mountAppPage(Login, { route: 'login', from: 'launch', query: type === undefined ? {} : { type } })
  return t
}
const field = (name: string) => t.$<HTMLInputElement>(`input[name="${name}"]`)!
const codeBtn = () => t.$('.login-code-btn')!
const submitBtn = () => t.$('.login-submit')!
/**
 * Looks at the attribute rather than the property, so it works on a plain `Element`.
 */
const disabled = (el: Element) => el.hasAttribute('disabled')
/**
 * The request itself is answered; the failure lies in the envelope's `code` and `msg`.
 */
const refused = (code: number, msg: string): FakeAnswer => ({ data: { code, data: null, msg } })
/**
 * Tapping the checkbox toggles it, so a second call with `agree` on the same page would untick it
 * again.
 */
async function fill(phone: string, code: string, agree = true) {
  await t.type(field('phone'), phone)
  await t.type(field('code'), code)
  if (agree) await t.tap('.login-agree .van-checkbox')
}

// The page loads what a login sets going on first use; in hand here, a submit reaches it at once.
beforeAll(async () => {
  await import('@/services/session')
})

beforeEach(() => {
  // Only timers and the date are faked. Promises still settle by themselves, while the countdown
  // moves only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  quietConsole()
  net = fakeNetwork().on('/business/detail', ok({}))
  installFakeImService()
})
afterEach(() => {
  // Some tests unmount the page themselves, so this may be a repeated call. It runs before the
  // real timers return, so the page clears its timers on the same fake clock that made them.
  t?.unmount()
  net.restore()
  resetChatKit()
  clearStorageSync()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the form', () => {
  it('shows its texts, with the submit text by mode', async () => {
    await open('login')
    expect(t.text()).toContain('手机验证')
    expect(t.text()).toContain('您的手机号码将作为登录的唯一凭证')
    expect(field('phone').placeholder).toBe('请输入手机号码')
    expect(field('code').placeholder).toBe('请输入验证码')
    expect(submitBtn().textContent!.trim()).toBe('登录')
    expect(t.$('.login-agree')!.textContent!.trim()).toBe('已阅读并同意《服务协议》和《隐私政策》')
    t.unmount()
    // Only the exact value 'login' selects login mode; a missing or unknown type counts as
    // registering.
    for (const type of [undefined, 'register', 'other']) {
      await open(type)
      expect(submitBtn().textContent!.trim()).toBe('下一步')
      t.unmount()
    }
  })

  // Each later row breaks one condition of the first: the phone's prefix, its length, the code's
  // length, the agreement. The code button follows the phone alone, while the submit button needs
  // all of them.
  it.each([
    ['13800138000', '12345', true, true, true],
    ['12800138000', '12345', true, false, false],
    ['1380013800', '12345', true, false, false],
    ['13800138000', '1234', true, true, false],
    ['13800138000', '12345', false, true, false],
  ])('phone %s, code %s, agreed %s: code button %s, submit %s', async (phone, code, agree, codeOn, submitOn) => {
    await open('login')
    await fill(phone, code, agree)
    expect(disabled(codeBtn())).toBe(!codeOn)
    expect(disabled(submitBtn())).toBe(!submitOn)
  })

  it('keeps only the digits typed', async () => {
    await open('login')
    // Dropping the letter leaves ten digits, and the code below becomes 1234.
    await t.type(field('phone'), '1380013800a')
    await t.type(field('code'), '1a234')
    expect(field('phone').value).toBe('1380013800')
    expect(field('code').value).toBe('1234')
  })

  it('ticking the agreement last enables the submit only over a valid phone and code', async () => {
    await open('login')
    // With three digits the code is too short, so the tick alone must not enable the button.
    // Completing the code to five digits afterwards does, which shows that the order of the steps
    // does not matter.
    await fill('13800138000', '123', false)
    await t.tap('.login-agree .van-checkbox')
    expect(disabled(submitBtn())).toBe(true)
    await t.type(field('code'), '12345')
    expect(disabled(submitBtn())).toBe(false)
  })

  it('opens the agreements with their addresses and titles', async () => {
    await open('login')
    await t.tap(t.$$('.login-link')[0])
    // Both values are encoded separately, so characters such as `&` or `?` inside an address
    // cannot break up the query.
    const agreement = (url: string, title: string) => `/pages-sub/agreement/index?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`
    expect(t.top()!.fullPath).toBe(agreement(USER_AGREEMENT_URL, '用户协议'))
    const { navigateBack } = await import('@/platform/shell')
    // The agreement opened on top of the login page, so it has to be closed before the second link
    // can be tapped.
    await navigateBack()
    await t.settle()
    await t.tap(t.$$('.login-link')[1])
    expect(t.top()!.fullPath).toBe(agreement(PRIVACY_POLICY_URL, '隐私政策'))
  })
})

describe('asking for a code', () => {
  it('sends, counts 60 s down on the button and offers a new code afterwards', async () => {
    net.on('/tool/sendCode', ok(null))
    await open('login')
    await t.type(field('phone'), '13800138000')
    await t.tap(codeBtn())
    expect(net.callsTo('/tool/sendCode').map((c) => c.query)).toEqual([{ mobile: '13800138000' }])
    expect(toastTitles()).toContain('验证码已发送')
    expect(codeBtn().textContent!.trim()).toBe('60s')
    expect(disabled(codeBtn())).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn().textContent!.trim()).toBe('59s')
    // A tap during the countdown must not send another request, hence the count of one.
    await t.tap(codeBtn())
    expect(net.callsTo('/tool/sendCode')).toHaveLength(1)
    // Together with the first second this makes 60,000 ms, exactly the point where the countdown
    // reaches 0 and the button returns.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeBtn().textContent!.trim()).toBe('获取验证码')
    expect(disabled(codeBtn())).toBe(false)
  })

  it('sends one code for two quick taps, and can ask again after a failed send', async () => {
    const answer = deferred<FakeAnswer>()
    // Answers one call only and holds it open, so both taps fall within the same request. The
    // retry gets its own answer further down.
    net.on('/tool/sendCode', () => answer.promise, { times: 1 })
    await open('login')
    await t.type(field('phone'), '13800138000')
    // Nothing is awaited between the two taps, so the page cannot count on a rendered disabled
    // state to stop the second one.
    codeBtn().click()
    await t.tap(codeBtn())
    expect(net.callsTo('/tool/sendCode')).toHaveLength(1)
    answer.resolve(refused(500, '网络错误，换个网络试试'))
    await t.settle()
    net.on('/tool/sendCode', ok(null))
    await t.tap(codeBtn())
    expect(net.callsTo('/tool/sendCode')).toHaveLength(2)
  })

  it('starts no countdown when the request fails', async () => {
    net.on('/tool/sendCode', refused(429, '验证码发送过于频繁'))
    await open('login')
    await t.type(field('phone'), '13800138000')
    await t.tap(codeBtn())
    expect(toastTitles()).toEqual(['验证码发送过于频繁'])
    expect(codeBtn().textContent!.trim()).toBe('获取验证码')
    // A countdown started by mistake would have changed the label during these five seconds.
    await vi.advanceTimersByTimeAsync(5000)
    expect(codeBtn().textContent!.trim()).toBe('获取验证码')
  })

  it('stops the countdown when the page goes away', async () => {
    net.on('/tool/sendCode', ok(null))
    await open('login')
    await t.type(field('phone'), '13800138000')
    await t.tap(codeBtn())
    // Other timers, such as a toast's, may also be pending, so the check is on the difference:
    // leaving the page removes exactly one.
    const before = vi.getTimerCount()
    t.fire('unload')
    expect(vi.getTimerCount()).toBe(before - 1)
  })
})

describe('submitting', () => {
  it('logs in with the code as a number, enters and switches to the workbench', async () => {
    net.on('/auth/login', ok({ token: 'tok-1', usersig: 'sig-1', needRegister: 0, businessAdmin: { uuid: 'merchant_1001', bid: 1001 } }))
    await open('login')
    // The leading zero is lost when the code becomes a number, so '01234' is sent as 1234.
    await fill('13800138000', '01234')
    await t.tap(submitBtn())
    // Moves the fake clock past any delay of up to two seconds before the page switch; without
    // this such a timer would never fire.
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(net.callsTo('/auth/login').map((c) => c.body)).toEqual([{ phone: '13800138000', code: 1234 }])
    expect(getStorageSync('businessToken')).toBe('tok-1')
    expect(net.callsTo('/business/detail')).not.toEqual([])
    // Launch and login are both gone from the stack, so going back cannot return to the form.
    expect(t.stack()).toEqual(['pages/workbench/index'])
  })

  it('sends one request for two quick taps, and takes taps again after a failure', async () => {
    const answer = deferred<FakeAnswer>()
    net.on('/auth/login', () => answer.promise, { times: 1 })
    await open('login')
    await fill('13800138000', '12345')
    submitBtn().click()
    await t.tap(submitBtn())
    expect(net.callsTo('/auth/login')).toHaveLength(1)
    answer.resolve(refused(400, '验证码错误'))
    await t.settle()
    expect(toastTitles()).toEqual(['验证码错误'])
    // A refused login leaves the page where it was, with the typed phone still in the field.
    expect(t.stack()).toEqual(['pages/launch/index', 'pages/login/index'])
    expect(field('phone').value).toBe('13800138000')
    // The second request never gets an answer, so the test can count it without a login running on
    // behind it.
    net.on('/auth/login', { hang: true })
    await t.tap(submitBtn())
    expect(net.callsTo('/auth/login')).toHaveLength(2)
  })

  it('in register mode checks the code, puts the phone into the kept draft and opens the licence step', async () => {
    // The old draft has a different phone plus two other members, which shows that only the phone
    // is replaced and the rest survives.
    setStorageSync('merchantRegisterData', { phone: '13900000000', name: '旧执照名', commission_rate: 8 })
    net.on('/tool/checkCode', ok(true))
    await open()
    await fill('13700137000', '00012')
    await t.tap(submitBtn())
    // '00012' is sent as the number 12, and the phone travels as `mobile` here, not as `phone` as
    // in a login.
    expect(net.callsTo('/tool/checkCode').map((c) => c.body)).toEqual([{ mobile: '13700137000', code: 12 }])
    expect(getStorageSync('merchantRegisterData')).toEqual({ phone: '13700137000', name: '旧执照名', commission_rate: 8 })
    expect(t.stack()).toEqual(['pages/launch/index', 'pages/login/index', 'pages/license/index'])
    expect(net.callsTo('/auth/login')).toEqual([])
    expect(getStorageSync('businessToken')).toBe('')
  })

  it('in register mode stays with the draft untouched when the code is refused', async () => {
    net.on('/tool/checkCode', refused(400, '验证码错误'))
    await open('register')
    await fill('13700137000', '12345')
    await t.tap(submitBtn())
    // An empty string is what reading an absent key gives, so nothing was written: the phone
    // enters the draft only after the code has been accepted.
    expect(getStorageSync('merchantRegisterData')).toBe('')
    expect(t.stack()).toEqual(['pages/launch/index', 'pages/login/index'])
  })
})
