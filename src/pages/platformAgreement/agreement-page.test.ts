/*
 * Mounts the agreement page with the shell, the toast and the registration replaced, and drives it
 * through fired life-cycle hooks and fake timers. The cases follow the merchant's path: read the
 * text, wait out the countdown, tap the button, then see what a failed registration shows.
 * submitRegistration is a mock here, so only the page's own part is tested: when it calls it, and
 * what it does with the onFailed callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform/shell', async () => (await import('@/testing')).shellStub)
const toast = vi.hoisted(() => ({ show: vi.fn(), success: vi.fn(), error: vi.fn(), loading: vi.fn(), close: vi.fn() }))
vi.mock('@/hooks/useToast', () => ({ useToast: () => toast }))
/**
 * vi.mock is moved above the imports, and its factory hands out reg while index.vue is being
 * loaded. vi.hoisted creates the object early enough for that.
 */
const reg = vi.hoisted(() => ({ submitRegistration: vi.fn() }))
vi.mock('./register', () => reg)

import PlatformAgreement from './index.vue'
import { page } from '@/testing'
import { AGREEMENT_CLAUSES, OPERATOR_COMPANY_NAME } from './agreement'

let w: VueWrapper
const button = () => w.find('.wizard-foot button')
/**
 * Mounting comes first, because the page registers its hooks during setup and page.load can only
 * fire hooks that exist. The tick lets the first countdown text render.
 */
async function open() {
  w = mount(PlatformAgreement)
  page.load()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Drops the hooks of the page mounted by the test before; otherwise page.load would run those
  // too.
  page.reset()
  Object.values(toast).forEach((f) => f.mockReset())
  reg.submitRegistration.mockReset().mockResolvedValue('registered')
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('the platform agreement', () => {
  it('shows the fixed text: title, parties, ten clauses and the footer', async () => {
    await open()
    const text = w.find('.agreement-text').text()
    expect(text).toContain('澄叶商家端入驻服务协议')
    expect(text).toContain(`甲方：${OPERATOR_COMPANY_NAME}`)
    expect(text).toContain('乙方：申请入驻平台的商家')
    expect(AGREEMENT_CLAUSES.map((c) => c.heading.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、', '十、'])
    expect(w.findAll('.agreement-clause')).toHaveLength(10)
    expect(w.find('.agreement-foot').text()).toBe(`甲方：${OPERATOR_COMPANY_NAME}`)
  })

  // "For good" means that a later show must not start the countdown again.
  it('counts five seconds down once a second, then enables the button for good', async () => {
    await open()
    expect(button().text()).toBe('我已仔细阅读并同意 5')
    expect(button().attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('我已仔细阅读并同意 4')
    // the app goes to the background and comes back: still one ticker
    page.hide()
    page.show()
    // A second show without a hide in between must not add a ticker. With two running, the next
    // second would take the text from 4 to 2 instead of 3.
    page.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('我已仔细阅读并同意 3')
    await vi.advanceTimersByTimeAsync(3000)
    expect(button().text()).toBe('我已仔细阅读并同意')
    expect(button().attributes('disabled')).toBeUndefined()
    // The ticker has to stop itself at 0, not just stop changing the text.
    expect(vi.getTimerCount()).toBe(0)
    page.show()
    await vi.advanceTimersByTimeAsync(2000)
    expect(button().text()).toBe('我已仔细阅读并同意')
  })

  it('ignores taps during the countdown and while the registration runs', async () => {
    // Keeps the resolver of the pending registration, so the test decides when it ends. Of the two
    // taps after the countdown only the first may send; once it has finished, another tap sends
    // again.
    let finish!: (v: string) => void
    reg.submitRegistration.mockImplementation(() => new Promise((r) => (finish = r)))
    await open()
    await button().trigger('click')
    expect(reg.submitRegistration).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    await button().trigger('click')
    await button().trigger('click')
    expect(reg.submitRegistration).toHaveBeenCalledTimes(1)
    finish('registered')
    await flushPromises()
    await button().trigger('click')
    expect(reg.submitRegistration).toHaveBeenCalledTimes(2)
  })

  it('shows "注册失败，请重试" only when the registration itself failed, after the server\'s reason', async () => {
    // Does what a failed registration does: calls onFailed and resolves to 'failed' without
    // rejecting.
    reg.submitRegistration.mockImplementation(async (onFailed: () => void) => (onFailed(), 'failed'))
    await open()
    await vi.advanceTimersByTimeAsync(5000)
    await button().trigger('click')
    await flushPromises()
    // the client's toast with the server's reason is on screen first
    await vi.advanceTimersByTimeAsync(1499)
    // The text is due 1500 ms after the failure: nothing at 1499, shown one millisecond later.
    expect(toast.error).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toast.error).toHaveBeenCalledWith('注册失败，请重试')
  })

  it('drops a pending failure text when the merchant taps again or leaves', async () => {
    // Fails once only. The second tap gets the default 'registered' from beforeEach, so a toast
    // within the next 3 seconds could only come from the first tap's pending timer.
    reg.submitRegistration.mockImplementationOnce(async (onFailed: () => void) => (onFailed(), 'failed'))
    await open()
    await vi.advanceTimersByTimeAsync(5000)
    await button().trigger('click')
    await flushPromises()
    await button().trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast.error).not.toHaveBeenCalled()
    reg.submitRegistration.mockImplementationOnce(async (onFailed: () => void) => (onFailed(), 'failed'))
    await button().trigger('click')
    await flushPromises()
    // Leaving the page must cancel the timer as well, or the text would pop up over the next page.
    page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(toast.error).not.toHaveBeenCalled()
  })
})
