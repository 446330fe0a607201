/*
 * Exercises the verification record page: its default day, range and keyword filters, automatic
 * paging, and empty or failed answers. A test sets the answer of the one list endpoint, opens the
 * page, changes a filter through the input or the calendar component, lets the page settle, and
 * compares the request bodies in order. Those bodies are the main evidence, as they show both
 * which filters were used and how many pages were fetched. The clock is fixed before mounting,
 * because the default range is derived from the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { componentIn, deferred, mountAppPage, quietConsole, type AppPageHarness } from '@/testing'
import VerificationRecord from './index.vue'

/**
 * The id is taken from the last six digits of the code: "880126450001" gives 450001. Without
 * digits, or when they come to 0, the code itself is used, and `extra` can override any field.
 */
const row = (code: string, extra: Record<string, unknown> = {}) => ({
  asid: Number(code.replace(/\D/g, '').slice(-6)) || code,
  code,
  business: { name: '澄叶小馆' },
  title: '招牌双人套餐',
  start_time: '2026-03-15 10:00:00',
  check_time: '2026-03-15 14:05:09',
  ...extra,
})
const page = (records: unknown[], total?: unknown): FakeAnswer => ({ data: { code: 200, data: { records, total }, msg: '' } })

let net: FakeNetwork
let t: AppPageHarness
/**
 * The calendar is looked up on every call, so `props.show` is read from the component as it is
 * now. Tests emit its events directly instead of tapping days.
 */
const calendar = () => componentIn(t.vm, 'DateRange')
const text = (sel: string) => t.$(sel)!.textContent!.trim()
const bodies = () => net.callsTo('/order/getVerifyByPage').map((c) => c.body as Record<string, unknown>)

async function open() {
  t = await mountAppPage(VerificationRecord, { route: 'verificationRecord', from: 'workbench' })
  await t.settle()
}

beforeEach(() => {
  // Only `Date` is faked. Timers keep running in real time, which the 50 ms wait in the range test
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-15T08:30:00+08:00'))
  quietConsole()
  net = fakeNetwork()
  net.on('/order/getVerifyByPage', page([row('880126450001')], 1))
})
afterEach(() => {
  t?.unmount()
  net.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('VerificationRecord', () => {
  it('opens on today, asks once for the first page and shows each row’s five lines', async () => {
    await open()
    expect(text('.vr-filter')).toContain('核销日期：2026.03.15至2026.03.15')
    expect(bodies()).toEqual([
      { page: 1, limit: 10, createdStartTime: '2026-03-15 00:00:00', createdEndTime: '2026-03-15 23:59:59', keyword: '' },
    ])
    const lines = t.$$('.vr-item__row').map((r) => [r.querySelector('.vr-item__label')!.textContent!.trim(), r.querySelector('.vr-item__value')!.textContent!.trim()])
    expect(lines).toEqual([
      ['门店名称', '澄叶小馆'],
      ['活动标题', '招牌双人套餐'],
      ['活动开始时间', '03.15 10:00:00'],
      ['验卷时间', '03.15 14:05:09'],
      ['卷码号', '880126450001'],
    ])
  })

  it('reloads from the first page with a chosen range, and ignores a choice of one day', async () => {
    await open()
    await t.tap('.vr-filter__btn')
    expect(calendar().props.show).toBe(true)
    // A single date is not a range, so the count of requests has to stay at one, the load from
    // opening the page.
    calendar().emit('confirm', ['2026-03-01'])
    await t.settle()
    expect(bodies()).toHaveLength(1)
    calendar().emit('confirm', ['2026-03-01', '2026-03-10'])
    await t.settle()
    // The end date covers its whole day, up to 23:59:59, so records checked on March 10 are
    // included.
    expect(bodies().at(-1)).toMatchObject({ page: 1, createdStartTime: '2026-03-01 00:00:00', createdEndTime: '2026-03-10 23:59:59' })
    expect(text('.vr-filter__range')).toBe('2026.03.01至2026.03.10')
    // Let the open calendar finish its first paint before the page goes away.
    calendar().emit('update:show', false)
    await new Promise((r) => setTimeout(r, 50))
  })

  it('searches on confirm only, sends the keyword trimmed and keeps the server’s total for later pages', async () => {
    await open()
    const ten = Array.from({ length: 10 }, (_, i) => row(`88${String(i).padStart(4, '0')}`))
    // Page 1 holds ten records, nine of which contain "88", and page 2 adds two more, so 9 + 2 =
    // 11 are shown. Loading must stop by received records, 10 + 2 = 12, against the total of 12:
    // counting the 11 shown ones would ask for a third page.
    net.on('/order/getVerifyByPage', (c) =>
      (c.body as { page: number }).page === 1 ? page([...ten.slice(0, 9), row('123456')], 12) : page([row('880099'), row('990088')], 12),
    )
    await t.type('.vr-search__input', ' 88 ')
    expect(bodies()).toHaveLength(1)
    t.$('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await t.settle()
    expect(bodies().slice(1)).toEqual([
      { page: 1, limit: 10, createdStartTime: '2026-03-15 00:00:00', createdEndTime: '2026-03-15 23:59:59', keyword: '88' },
      { page: 2, limit: 10, createdStartTime: '2026-03-15 00:00:00', createdEndTime: '2026-03-15 23:59:59', keyword: '88' },
    ])
    const codes = t.$$('.vr-item__value.is-code').map((c) => c.textContent!.trim())
    expect(codes).toHaveLength(11)
    expect(codes).not.toContain('123456')
  })

  it('does not let a typed but unconfirmed text change the next pages', async () => {
    const first = deferred<FakeAnswer>()
    const tenOf = (n: number) => page(Array.from({ length: 10 }, (_, i) => row(`A${n}-${i}`, { asid: `${n}-${i}` })), 25)
    // The first page is held back until `first` resolves, later ones answer at once. With a total
    // of 25 and ten rows per page, pages 1 to 3 are needed.
    net.on('/order/getVerifyByPage', (c) => ((c.body as { page: number }).page === 1 ? first.promise.then(() => tenOf(1)) : tenOf((c.body as { page: number }).page)))
    // The page is mounted without `open`, whose settling step would come before the typing. That
    // way the text is entered while page 1 is still pending.
    t = await mountAppPage(VerificationRecord, { route: 'verificationRecord', from: 'workbench' })
    // typed while the first page is still on its way
    await t.type('.vr-search__input', 'zzz')
    first.resolve(tenOf(1))
    await t.settle()
    expect(bodies().map((b) => [b.page, b.keyword])).toEqual([[1, ''], [2, ''], [3, '']])
  })

  it('reloads with the text in the box on a range choice, and later pages keep the text of their first page', async () => {
    net.on('/order/getVerifyByPage', (c) => {
      const n = (c.body as { page: number }).page
      return page(Array.from({ length: 10 }, (_, i) => row(`88${n}${i}`, { asid: `${n}-${i}` })), 15)
    })
    await open()
    await t.type('.vr-search__input', '88')
    calendar().emit('confirm', ['2026-03-01', '2026-03-10'])
    await t.settle()
    // Opening the page already took two requests, as 15 records need two pages of ten. Skipping
    // those leaves the two sent after the range was chosen.
    const sent = bodies().slice(2)
    expect(sent.map((b) => [b.page, b.keyword, b.createdStartTime])).toEqual([
      [1, '88', '2026-03-01 00:00:00'],
      [2, '88', '2026-03-01 00:00:00'],
    ])
    // A text typed while the list is shown waits for the next reload.
    await t.type('.vr-search__input', '99')
    expect(bodies().slice(4)).toEqual([])
  })

  // The second case has neither `records` nor a total, so the page must read `list` and still show
  // the row. The third fails at the HTTP level, with its message in `data.message`.
  it.each<[string, FakeAnswer, string]>([
    ['an empty answer', page([], 0), '暂无验证记录'],
    ['an answer in list instead of records', { data: { code: 200, data: { list: [row('L1')] }, msg: '' } }, 'L1'],
    ['a failed load', { statusCode: 500, data: { message: '服务器开小差' } }, '加载失败'],
  ])('shows %s', async (_name, answer, shown) => {
    net.on('/order/getVerifyByPage', answer)
    await open()
    expect(t.text()).toContain(shown)
    if (shown === '加载失败') {
      expect(vi.mocked(console.error).mock.calls.some((c) => c[0] === '加载核销记录失败')).toBe(true)
      expect(toastTitles()).toEqual(['服务器开小差'])
    }
  })

  it('reloads from the first page each time it is shown again', async () => {
    await open()
    // Firing "show" stands for coming back to the page. The second request must ask for page 1
    // again and not continue with page 2.
    t.fire('show')
    await t.settle()
    expect(bodies().map((b) => b.page)).toEqual([1, 1])
  })
})
