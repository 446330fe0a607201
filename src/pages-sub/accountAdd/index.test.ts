/*
 * Mounts the add-administrator page alone and checks the delayed look-up of the typed phone, the
 * order of the form checks, the add request and the code countdown. Every test starts with a
 * look-up that finds a user; those about adding replace it with an empty answer so the name stays
 * as typed. Timers are faked once the page is mounted, so look-ups, countdowns and the step back
 * happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { toasts } from '@/platform/feedback/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import AccountAdd from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
/**
 * Null when no card is drawn; otherwise the name, mobile and tag texts joined by spaces in page
 * order.
 */
const card = () => {
  const el = t.$<HTMLElement>('[data-card="user"]')
  return el ? [...el.querySelectorAll('.cy-user-card__name, .cy-user-card__mobile, .cy-user-card__tag')].map((e) => e.textContent).join(' ') : null
}
/**
 * The phone is the last segment of the request path, so this lists the numbers asked for, in
 * order.
 */
const lookups = () => net.callsTo('/user/getUserByMobile/').map((c) => new URL(c.path).pathname.split('/').pop())

const type = (field: string, value: string) => t.type(`[data-field="${field}"]`, value)
/**
 * The given fields are spread last and so override the defaults, the mobile included.
 */
const user = (fields: Record<string, unknown>): FakeAnswer => ok({ uuid: 'user_1', mobile: '13600136001', avatar: '', ...fields })

beforeEach(async () => {
  quietConsole()
  net = fakeNetwork()
  net.on('/user/getUserByMobile/', user({ nickname: '陈小橙' }))
  t = await mountAppPage(AccountAdd, { route: 'accountAdd' })
  // Faked only after mounting, so the mount itself runs on real timers. Nothing but timeouts and
  // intervals is replaced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('the look-up of the typed phone', () => {
  it('asks once, 300 ms after the eleventh digit, and fills the card and the name', async () => {
    await type('name', '老王')
    // Ten digits are not yet a phone to look up; the eleventh starts the 300 ms wait.
    await type('phone', '1360013600')
    await type('phone', '13600136001')
    await vi.advanceTimersByTimeAsync(299)
    expect(lookups()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(lookups()).toEqual(['13600136001'])
    expect(card()).toBe('陈小橙 13600136001 已找到')
    // The found nickname replaces the 老王 typed earlier.
    expect(t.$<HTMLInputElement>('[data-field="name"]')!.value).toBe('陈小橙')
  })

  it('cancels the waiting look-up and clears the card when a digit is deleted', async () => {
    await type('phone', '13600136001')
    await vi.advanceTimersByTimeAsync(300)
    expect(card()).not.toBeNull()
    await type('phone', '1360013600')
    expect(card()).toBeNull()
    await type('phone', '13600136001')
    await vi.advanceTimersByTimeAsync(100)
    // Deleting a digit 100 ms into the wait has to cancel it. The 1000 ms that follow would
    // outlast the 300 ms, so a wait left running would show up as a second look-up.
    await type('phone', '1360013600')
    await vi.advanceTimersByTimeAsync(1000)
    expect(lookups()).toEqual(['13600136001'])
  })

  it('drops the answer for a number no longer typed', async () => {
    // Held back so that the first number's answer arrives after the second number's card is
    // already shown.
    const late = deferred<FakeAnswer>()
    net.on('/getUserByMobile/13600136001', () => late.promise)
    net.on('/getUserByMobile/13600136002', user({ nickname: '', username: '', mobile: '13600136002' }))
    await type('name', '老王')
    await type('phone', '13600136001')
    await vi.advanceTimersByTimeAsync(300)
    await type('phone', '13600136002')
    await vi.advanceTimersByTimeAsync(300)
    // The answer for 13600136001 arrives while 13600136002 is typed. Accepting it would put the
    // wrong person on the card and overwrite the typed name.
    late.resolve(user({ nickname: '陈小橙' }))
    await flushPromises()
    // the second user has no name: the card says so and the typed name stays
    expect(card()).toBe('未设置昵称 13600136002 已找到')
    expect(t.$<HTMLInputElement>('[data-field="name"]')!.value).toBe('老王')
  })

  it.each<[string, FakeAnswer]>([
    ['nobody', ok(null)],
    ['a failure', { data: { code: 500, data: null, msg: '查询失败' } }],
  ])('shows no card for %s', async (_name, answer) => {
    // A success with null data and a refusal with code 500 must look the same here: no card.
    net.on('/user/getUserByMobile/', answer)
    await type('phone', '13600136001')
    await vi.advanceTimersByTimeAsync(300)
    expect(card()).toBeNull()
  })
})

describe('adding', () => {
  // Each row fails at a later check than the empty form, or in another way: ten digits, then
  // eleven digits with a bad prefix, then a missing code, then a name of spaces only, which counts
  // as empty once trimmed.
  it.each([
    [{ phone: '', code: '', name: '' }, '请输入手机号'],
    [{ phone: '1360013600', code: '12345', name: '王' }, '请输入正确的手机号'],
    [{ phone: '12600136001', code: '12345', name: '王' }, '请输入正确的手机号'],
    [{ phone: '13600136001', code: '', name: '王' }, '请输入验证码'],
    [{ phone: '13600136001', code: '12345', name: '   ' }, '请输入管理员姓名/昵称'],
  ])('checks %j in order and stops at %s', async (form, message) => {
    net.on('/user/getUserByMobile/', ok(null))
    for (const [field, value] of Object.entries(form)) await type(field, value)
    await t.tap('.aa-submit')
    // Exactly one toast, even for the empty form where all three fields fail, because addProblem
    // stops at its first message.
    expect(toasts().map((x) => [x.title, x.icon])).toEqual([[message, 'error']])
    expect(net.callsTo('/admin/addAdmin')).toEqual([])
  })

  it('sends the code as a number and the name as typed, once, then goes back', async () => {
    net.on('/user/getUserByMobile/', ok(null))
    // Keeps the first request pending, so the second tap arrives while it is still under way and
    // must not send another.
    const answer = deferred<FakeAnswer>()
    net.on('/admin/addAdmin', () => answer.promise)
    await type('phone', '13600136001')
    await type('code', '01234')
    await type('name', ' 王店长 ')
    await t.tap('.aa-submit')
    await t.tap('.aa-submit')
    answer.resolve(ok(null))
    await flushPromises()
    // The code 01234 goes out as the number 1234, losing its leading zero. The name keeps its
    // outer spaces, since trimming serves only the emptiness check.
    expect(net.callsTo('/admin/addAdmin').map((c) => c.body)).toEqual([{ mobile: '13600136001', code: 1234, username: ' 王店长 ' }])
    expect(toasts().map((x) => x.title)).toEqual(['添加成功'])
    // The page was opened alone, so going back is refused: that it was tried, a second after, shows.
    const triedBack = () => vi.mocked(console.warn).mock.calls.some((c) => c[0] === '[accountAdd] 返回失败:')
    // The step back waits 1000 ms after the success: nothing at 999, the attempt at the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(triedBack()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(triedBack()).toBe(true)
  })

  it('keeps the form after a refusal, with the server’s text first', async () => {
    net.on('/user/getUserByMobile/', ok(null))
    net.on('/admin/addAdmin', { data: { code: 400, data: null, msg: '验证码错误' } })
    await type('phone', '13600136001')
    await type('code', '12345')
    await type('name', '王店长')
    await t.tap('.aa-submit')
    expect(toasts().map((x) => x.title)).toEqual(['验证码错误', '添加失败'])
    // All three fields are compared, so a refusal that cleared only the code would also fail here.
    expect([t.$<HTMLInputElement>('[data-field="phone"]')!.value, t.$<HTMLInputElement>('[data-field="code"]')!.value, t.$<HTMLInputElement>('[data-field="name"]')!.value]).toEqual(['13600136001', '12345', '王店长'])
  })

  it('says a failed send as an error, with the server’s reason first', async () => {
    net.on('/user/getUserByMobile/', ok(null))
    net.on('/tool/sendCode', { data: { code: 400, data: null, msg: '发送过于频繁' } })
    await type('phone', '13600136001')
    await t.tap('[data-action="code"]')
    expect(toasts().map((x) => [x.title, x.icon])).toEqual([
      ['发送过于频繁', 'none'],
      ['验证码发送失败', 'error'],
    ])
    // A failed send starts no countdown, so the button can be used again at once.
    expect(t.$<HTMLElement>('[data-action="code"]')!.textContent!.trim()).toBe('获取验证码')
  })

  it('sends a code to the typed phone and counts down 60 s before another', async () => {
    net.on('/user/getUserByMobile/', ok(null))
    net.on('/tool/sendCode', ok(null))
    // The first two taps, with an empty and then a malformed phone, each give their toast and send
    // nothing; only the third reaches the network.
    await t.tap('[data-action="code"]')
    await type('phone', '1260013600')
    await t.tap('[data-action="code"]')
    await type('phone', '13600136001')
    await t.tap('[data-action="code"]')
    expect(toasts().map((x) => [x.title, x.icon])).toEqual([
      ['请输入手机号', 'error'],
      ['请输入正确的手机号', 'error'],
      ['验证码已发送', 'success'],
    ])
    expect(net.callsTo('/tool/sendCode').map((c) => c.query.mobile)).toEqual(['13600136001'])
    expect(t.$<HTMLElement>('[data-action="code"]')!.textContent!.trim()).toBe('60s')
    // A tap during the countdown is ignored; the single request counted at the end proves it.
    await t.tap('[data-action="code"]')
    // After 59 of the 60 seconds the button reads 1s, and one more second brings its first text
    // back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(t.$<HTMLElement>('[data-action="code"]')!.textContent!.trim()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.$<HTMLElement>('[data-action="code"]')!.textContent!.trim()).toBe('获取验证码')
    expect(net.callsTo('/tool/sendCode')).toHaveLength(1)
  })
})
