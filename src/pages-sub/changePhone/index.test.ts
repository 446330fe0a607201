// The phone change opened as the settings page opens it, over the real stores, the chat kit's
// in-memory IM service and the network's test driver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { toastTitles } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { getLoginState, LoginStatus } from '@/platform/chat-kit'
import { installFakeImService, resetChatKit } from '@/platform/chat-kit/testing'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { createDefaultLoginInfo, useUserStore } from '@/store/user'
import { useBusinessStore } from '@/store/business'
import { setManualLogout, setMessageTabBadge } from '@/services/im'
import ChangePhone from './index.vue'

let net: FakeNetwork
let t: AppPageHarness

/**
 * Returns without settling the page, so a caller can check what the field shows straight after the
 * event, before any waiting.
 */
function type(field: string, text: string) {
  const input = t.$(`[data-field="${field}"]`)! as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}
const codeButton = () => t.$('[data-action="code"]')!

/**
 * The store must be active before `useUserStore` is called, and the same instance goes to the
 * page. With two instances the login written here would be invisible to the page, and the logout
 * checks would look at the wrong store.
 */
async function open(query: Record<string, string> = { phone: '13800138000' }) {
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().setLoginInfo({ ...createDefaultLoginInfo(), token: 'tok', usersig: 'sig' })
  t = await mountAppPage(ChangePhone, { route: 'changePhone', pinia, query })
  await t.settle()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork().on('/tool/sendCode', ok(null)).on('/business/changePhone', ok(null))
  installFakeImService()
})
afterEach(() => {
  // The clock goes back to normal before the rest is torn down, also when a test failed halfway.
  // The chat login and the manual-logout flag are reset by hand because unmounting the page is not
  // relied on to clear them, and the next test must not start with them.
  vi.useRealTimers()
  t?.unmount()
  net.restore()
  resetChatKit()
  setManualLogout(false)
  vi.restoreAllMocks()
})

describe('the code', () => {
  it('goes to the current phone once the new one is valid, then counts down and stops when the page goes', async () => {
    await open({ phone: encodeURIComponent('13800138000') })
    expect((t.$('[data-field="oldPhone"]')! as HTMLInputElement).value).toBe('13800138000')
    // Only the interval functions are faked, so `settle` and the network keep running on real
    // time. It also lets the timer count further down speak for the countdown alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The field shows what the form holds, letter by letter as the merchant types.
    for (const [typed, shown] of [['137', '137'], ['137a', '137'], ['137ab', '137'], ['137-0013-7001', '13700137001'], ['137001370019', '13700137001']]) {
      type('newPhone', typed)
      // Read without waiting: a refused letter must vanish at once, even when the form's own value
      // did not change, as from "137" to "137a". The last case has 12 digits and is cut to 11.
      expect((t.$('[data-field="newPhone"]')! as HTMLInputElement).value).toBe(shown)
    }
    codeButton().click()
    await t.settle()
    // The code goes to the old phone, 13800138000, though it was the new one that had to pass the
    // check first.
    expect(net.callsTo('/tool/sendCode').map((c) => c.query)).toEqual([{ mobile: '13800138000' }])
    expect(toastTitles()).toEqual(['验证码已发送'])
    expect(codeButton().textContent).toBe('60s')
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(codeButton().textContent).toBe('59s')
    // At 59 seconds `codeRequestCheck` answers 'wait', so the tap sends nothing and shows nothing.
    codeButton().click()
    await t.settle()
    expect(net.callsTo('/tool/sendCode')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
    t.unmount()
    // A countdown that outlived the page would go on ticking with nothing to show it, so
    // unmounting has to clear the one interval left.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is refused without a current phone, before any request', async () => {
    // Opened without a phone in the query. The new number typed next is valid, which takes
    // `codeRequestCheck` past its first two checks to the one on the old phone.
    await open({})
    type('newPhone', '13700137001')
    codeButton().click()
    await t.settle()
    expect(toastTitles()).toEqual(['原手机号不能为空'])
    expect(net.callsTo('/tool/sendCode')).toEqual([])
  })

  it('a refused send shows the client’s text, then the page’s, and starts no countdown', async () => {
    // The refusal is in the body's `code`, so it has to be recognised from there. The countdown
    // may start only after an accepted send, otherwise the merchant would wait 60 seconds for a
    // code that was not sent.
    net.on('/tool/sendCode', { data: { code: 429, data: null, msg: '验证码发送过于频繁，请30秒后再试' } })
    await open()
    type('newPhone', '13700137001')
    codeButton().click()
    await t.settle()
    expect(toastTitles()).toEqual(['验证码发送过于频繁，请30秒后再试', '验证码发送失败'])
    expect(codeButton().textContent).toBe('获取验证码')
  })
})

describe('绑定', () => {
  it('sends the new phone and the code as text; a second tap while it is on its way sends nothing', async () => {
    // This promise is not resolved in the test, so the bind is still on its way when the second
    // tap comes.
    const answer = deferred<unknown>()
    net.on('/business/changePhone', () => answer.promise as never)
    await open()
    type('newPhone', '13700137001')
    // The leading zero is deliberate: turned into a number, the code would become 1234 and lose a
    // digit.
    type('code', '01234')
    t.$('[data-action="bind"]')!.click()
    t.$('[data-action="bind"]')!.click()
    await t.settle()
    expect(net.callsTo('/business/changePhone').map((c) => c.body)).toEqual([{ phone: '13700137001', code: '01234' }])
  })

  it('a refused bind keeps what was typed', async () => {
    net.on('/business/changePhone', { data: { code: 400, data: null, msg: '验证码错误' } })
    await open()
    type('newPhone', '13700137001')
    type('code', '12345')
    t.$('[data-action="bind"]')!.click()
    await t.settle()
    expect(toastTitles()).toEqual(['验证码错误', '换绑失败'])
    expect((t.$('[data-field="newPhone"]')! as HTMLInputElement).value).toBe('13700137001')
    expect((t.$('[data-field="code"]')! as HTMLInputElement).value).toBe('12345')
  })

  it('after success ends the whole session, 1000 ms later, on a relaunched launch page', async () => {
    await open()
    // Sets up what the session leaves behind in several places: the chat login here, then the
    // stored token and the tab badge. The checks at the end go through them one by one, so a
    // logout that forgets one is caught.
    await getLoginState().login({ sdkAppID: 1, userID: 'merchant_1001', userSig: 'sig' })
    setStorageSync('businessToken', 'tok')
    setMessageTabBadge(2)
    type('newPhone', '13700137001')
    type('code', '12345')
    // Faked before the tap, because the delay before the logout must be started on the fake clock
    // to be measured.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t.$('[data-action="bind"]')!.click()
    // Advancing by 0 ms lets the request's promises finish without using up any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles()).toEqual(['换绑成功'])
    // The delay is bracketed: at 990 ms the login must still be there, and 20 ms later, at 1010
    // ms, it must be gone.
    await vi.advanceTimersByTimeAsync(990)
    expect(useUserStore().hasLoginInfo).toBe(true)
    await vi.advanceTimersByTimeAsync(20)
    await t.flush()
    expect(useUserStore().hasLoginInfo).toBe(false)
    expect(getStorageSync('businessToken')).toBe('')
    expect(getLoginState().loginStatus.value).toBe(LoginStatus.NotLoggedIn)
    expect(t.badges()[3].badge).toBeNull()
    expect(useBusinessStore().loaded).toBe(false)
    // A single page in the stack means that the relaunch removed the earlier ones, so going back
    // cannot lead into pages of the ended session.
    expect(t.stack()).toEqual(['pages/launch/index'])
  })
})
