// The add-card page opened as the app opens it, over the network's test driver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { toastTitles, toasts } from '@/platform/feedback/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import AddBankCard from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
const CCB = '6217001234567890123'
const ICBC = '6222021234567890123'

const input = (label: string) => t.el.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
const type = (label: string, text: string) => t.type(input(label), text)
/**
 * The bank name sits in the second `.abc-row`, so the index 1 depends on the order of the rows in
 * the page. A row put in above it would make this helper read another value.
 */
const bankShown = () => [...t.el.querySelectorAll('.abc-row')][1].querySelector('.abc-row__value')!.textContent
/**
 * The card number is the last segment of the look-up path, so this lists the numbers asked for, in
 * call order. An empty list means that no request went out at all.
 */
const lookups = () => net.callsTo('/withdraw/queryBankByBankNo/').map((c) => c.path.split('/').at(-1))
/** Answers each look-up when the test says so, keyed by card number. */
function heldLookups() {
  // One deferred answer is kept per card number, and a second look-up of the same number replaces
  // the first. A test can take an entry only after its request was made, which is why the tests
  // wait out the 800 ms before calling `held.get`.
  const held = new Map<string, ReturnType<typeof deferred<FakeAnswer>>>()
  net.on('/withdraw/queryBankByBankNo/', (call) => {
    const d = deferred<FakeAnswer>()
    held.set(call.path.split('/').at(-1)!, d)
    return d.promise
  })
  return held
}

// The answers are registered before the page is mounted, because mounting may already read the
// merchant record. A test that needs another answer registers the same path again, and the later
// registration is the one that replies.
beforeEach(async () => {
  quietConsole()
  net = fakeNetwork()
  net.on('/business/detail', ok({ bid: 1001, bank_cards: [] }))
  net.on('/withdraw/queryBankByBankNo/', (call) => ok(call.path.endsWith(CCB) ? '中国建设银行储蓄卡' : '中国工商银行储蓄卡'))
  net.on('/tool/sendCode', ok(null))
  net.on('/withdraw/addBank', ok(null))
  t = await mountAppPage(AddBankCard, { route: 'addBankCard' })
  await t.settle()
  // The fake clock starts only after the page has settled, so mounting runs on real timers. Just
  // the timeout and interval functions are replaced; promises stay real, and the network answers
  // still arrive without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  cleanupShell()
  net.restore()
  vi.restoreAllMocks()
})

/**
 * Moves the fake clock, letting promise callbacks run between timers, and then settles the page so
 * that the next expectation reads the finished state.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.settle()
}

describe('bank look-up', () => {
  it('looks up once, 800 ms after the last change of a number of 15 digits or more', async () => {
    // 14 digits are one short of `LOOKUP_MIN_DIGITS`, so even 2000 ms, well past the 800 ms delay,
    // brings no request.
    await type('卡号', '62170012345678')
    await wait(2000)
    expect(lookups()).toEqual([])
    await type('卡号', '621700123456789')
    await wait(500)
    // The change comes 500 ms into the wait for the 15-digit number and starts the delay afresh.
    // At the check after 799 ms, 1299 ms have passed since the first number, so a delay that was
    // not restarted would already have sent it.
    await type('卡号', CCB)
    await wait(799)
    expect(lookups()).toEqual([])
    await wait(1)
    expect(lookups()).toEqual([CCB])
    expect(bankShown()).toBe('中国建设银行储蓄卡')
    // Back to 14 digits: the bank is forgotten at once.
    await type('卡号', '62170012345678')
    // Nothing is waited for between the typing and this check: the old bank must not stay beside a
    // number that it does not belong to.
    expect(bankShown()).toBe('自动识别')
  })

  it('drops the answer for a number no longer in the field', async () => {
    const held = heldLookups()
    await type('卡号', ICBC)
    await wait(800)
    expect(t.$('.abc-row__hint')!.textContent).toBe('识别中...')
    await type('卡号', CCB)
    await wait(800)
    // The answers come back in the opposite order to the requests: CCB first, then the older ICBC.
    // If the last answer to arrive simply won, the field would hold the CCB number with the ICBC
    // bank.
    held.get(CCB)!.resolve(ok('中国建设银行储蓄卡'))
    await t.settle()
    held.get(ICBC)!.resolve(ok('中国工商银行储蓄卡'))
    await t.settle()
    expect(bankShown()).toBe('中国建设银行储蓄卡')

    // Cleared while a look-up runs: its answer names no card in the field.
    await type('卡号', ICBC)
    await wait(800)
    await type('卡号', '')
    held.get(ICBC)!.resolve(ok('中国工商银行储蓄卡'))
    await t.settle()
    expect(bankShown()).toBe('自动识别')
  })

  it('looks up at once on leaving the field, and shows 自动识别 after a failed look-up', async () => {
    net.on('/withdraw/queryBankByBankNo/', { data: { code: 400, data: null, msg: '暂不支持该银行卡' } })
    await type('卡号', '9999991234567890')
    // The fake clock has not moved since the typing, so the request seen below can only come from
    // the blur and not from the 800 ms delay. The number has 16 digits, enough for a look-up.
    input('卡号').dispatchEvent(new Event('blur'))
    await t.settle()
    expect(lookups()).toEqual(['9999991234567890'])
    expect(bankShown()).toBe('自动识别')
    expect(toastTitles()).toEqual(['暂不支持该银行卡'])
  })
})

describe('下一步', () => {
  // The rows follow the order of the checks in `nextStepProblem`, each filling in just enough to
  // reach the next one. With the number and phone given, for example, the bank is known and the
  // empty code is the first thing found missing.
  it.each<[string, Array<[string, string]>, boolean, string]>([
    ['no number', [], false, '请输入卡号'],
    ['14 digits, never looked up', [['卡号', '62170012345678']], false, '请先识别银行卡信息'],
    ['no phone', [['卡号', CCB]], false, '请输入手机号'],
    ['no code', [['卡号', CCB], ['手机号', '13700137000']], false, '请输入验证码'],
    ['the agreement not ticked', [['卡号', CCB], ['手机号', '13700137000'], ['验证码', '12345']], false, '请同意协议'],
  ])('with %s says so and sends nothing', async (_n, fields, agree, text) => {
    for (const [label, value] of fields) await type(label, value)
    // Lets the look-up finish for the rows with a 19-digit number, so that `bankName` is filled
    // before the tap. Without this wait they would stop at 请先识别银行卡信息.
    await wait(800)
    if (agree) t.$('.abc-check')!.click()
    t.$('.abc-next')!.click()
    await t.settle()
    expect(toastTitles().at(-1)).toBe(text)
    expect(net.callsTo('/withdraw/addBank')).toEqual([])
  })

  it('adds the card with the code sent to the typed phone, and reads the record again for the list', async () => {
    await type('卡号', CCB)
    await wait(800)
    await type('手机号', '13700137000')
    t.$('.abc-send')!.click()
    await t.settle()
    expect(net.callsTo('/tool/sendCode').map((c) => c.query.mobile)).toEqual(['13700137000'])
    expect(t.$('.abc-send')!.textContent!.trim()).toBe('60s')
    await type('验证码', '12345')
    t.$('.abc-check')!.click()
    await t.settle()
    // The record was already requested before this point, so the check at the end compares with
    // this count plus one and not with a fixed number.
    const details = net.callsTo('/business/detail').length
    // Both taps happen before the page can settle, so the second one meets an add still under way.
    // The single body expected below shows that it sends nothing.
    t.$('.abc-next')!.click()
    t.$('.abc-next')!.click()
    await t.settle()
    expect(net.callsTo('/withdraw/addBank').map((c) => c.body)).toEqual([
      { bankCard: CCB, bankName: '中国建设银行储蓄卡', code: '12345', mobile: '13700137000' },
    ])
    expect(toasts().at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(net.callsTo('/business/detail')).toHaveLength(details + 1)
  })

  it('keeps the form after a refused add', async () => {
    net.on('/withdraw/addBank', { data: { code: 400, data: null, msg: '验证码错误' } })
    await type('卡号', CCB)
    await wait(800)
    await type('手机号', '13700137000')
    await type('验证码', '12345')
    t.$('.abc-check')!.click()
    // No code was requested in this test, and the add still goes out: the form checks only that
    // the code field is filled and leaves judging the code to the server.
    t.$('.abc-next')!.click()
    await t.settle()
    expect(toastTitles()).toEqual(['验证码错误'])
    expect([input('卡号').value, input('手机号').value, input('验证码').value]).toEqual([CCB, '13700137000', '12345'])
  })
})

// The two rows reach the two branches of `codeRequestProblem`. The second number has the full 11
// digits, so it is refused by `isValidPhone` for its digits and not for its length.
it.each([
  ['', '请输入手机号'],
  ['12700137000', '请输入正确的手机号'],
])('asks for a right phone (%j) before sending a code', async (phone, text) => {
  await type('手机号', phone)
  t.$('.abc-send')!.click()
  await t.settle()
  expect(toastTitles()).toEqual([text])
  expect(net.callsTo('/tool/sendCode')).toEqual([])
})
