/*
 * Drives the order list page from its filters to the request bodies, the drawn rows and the opened
 * detail. The fake network records each request for a page of orders, and `bodies` turns that
 * record into the main evidence of what a filter did. The clock is frozen before the page mounts,
 * since the time filters work out their range from the current moment. `open` must come before
 * `pick`, because the selectors read the page held in `t`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { mountAppPage, quietConsole } from '@/testing'
import { toastTitles } from '@/platform/feedback/testing'
import OrderHome from './index.vue'

/**
 * Two pictures are joined by a comma, so a row that shows the right cover must have split the text
 * and taken the first.
 */
const order = (asid: number, fields: Record<string, unknown> = {}) => ({
  asid,
  goods: { name: `套餐${asid}`, imgs: `https://cdn.test/${asid}.png,https://cdn.test/x.png`, price: 198 },
  price: 168,
  check_status: 2,
  created_at: '2026-12-02 15:04:05',
  applyCount: 2,
  ...fields,
})
/**
 * The total defaults to the number of records, so the first page is already the whole list and the
 * tests that count requests see no second page.
 */
const answer = (records: unknown[], total = records.length) => ({ data: { code: 200, data: { records, total }, msg: 'success' } })

let net: FakeNetwork
let t: PageHarness
const bodies = () => net.callsTo('/order/getPage').map((c) => c.body)
const $ = (sel: string) => t.el.querySelector(sel) as HTMLElement
const $$ = (sel: string) => [...t.el.querySelectorAll(sel)] as HTMLElement[]

async function open() {
  t = await mountAppPage(OrderHome, { route: 'orderHome' })
  await flushPromises()
}
/**
 * The options exist only once the picker has been drawn, hence the flush between the two clicks.
 * The label must match exactly after trimming; an unknown one makes the click throw.
 */
async function pick(filter: 'time' | 'status', label: string) {
  $(`[data-filter="${filter}"]`).click()
  await flushPromises()
  $$('.oh-picker__option').find((o) => o.textContent?.trim() === label)!.click()
  await flushPromises()
}

beforeEach(() => {
  quietConsole()
  // Only `Date` is faked. Real timers keep running, so flushing promises and the page's own
  // waiting still come to an end.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The offset fixes the instant, while the page formats local time; the expected "15:30:00"
  // therefore holds only when the suite runs at +08:00.
  vi.setSystemTime(new Date('2026-12-02T15:30:00+08:00'))
  net = fakeNetwork()
  net.on('/order/getPage', answer([order(1), order(2)]))
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
  vi.useRealTimers()
})

describe('OrderHome', () => {
  it('loads the first page for all times and statuses and draws each row', async () => {
    // One row each for cancelled, redeemed and an unknown status. The first also has no
    // applicants, the second no goods, and the third goods with an empty name and no picture.
    net.on('/order/getPage', answer([
      order(1, { check_status: 4, price: 298, updated_at: '2026-12-02 17:00:00', reason: '临时有事', applyCount: 0 }),
      order(2, { check_status: 3, check_time: '2026-12-02 18:00:00', goods: undefined }),
      order(3, { check_status: 9, goods: { name: '', imgs: '' } }),
    ]))
    await open()
    expect(bodies()).toEqual([{ page: 1, limit: 10 }])
    expect($('.oh-filters').textContent).toMatch(/订单时间:全部.*订单状态:全部/)
    const rows = $$('.oh-order').map((r) => ({
      name: r.querySelector('.oh-order__name')!.textContent,
      cover: r.querySelector('img.oh-order__cover')?.getAttribute('src') ?? null,
      time: r.querySelector('.oh-order__time')!.textContent,
      status: [r.querySelector('.oh-order__status')!.textContent, r.querySelector('.oh-order__status')!.className.replace('oh-order__status ', '')],
      amount: [r.querySelector('.oh-order__amount')!.textContent, r.querySelector('.oh-order__caption')!.textContent],
      count: r.querySelector('.oh-order__count')?.textContent ?? null,
      tags: r.querySelector('.oh-order__tags')?.textContent ?? null,
    }))
    // An applicant count of 0 is left out, not shown as 0. The third order is neither cancelled
    // nor redeemed and has no activity time, so it has no tag line at all.
    expect(rows).toEqual([
      { name: '套餐1', cover: 'https://cdn.test/1.png', time: '12.02 15 : 04', status: ['已取消', 'is-cancelled'], amount: ['-298元', '已取消'], count: null, tags: '取消时间：2026-12-02 17:00:00取消原因：临时有事' },
      { name: '未知商品', cover: null, time: '12.02 15 : 04', status: ['已核销', 'is-done'], amount: ['+168元', '客户实付'], count: '报名人数 2', tags: '核销时间：2026-12-02 18:00:00' },
      { name: '未知商品', cover: null, time: '12.02 15 : 04', status: ['未知', 'is-none'], amount: ['+168元', '客户实付'], count: '报名人数 2', tags: null },
    ])
  })

  it('reloads from page 1 with each filter, also when the same option is chosen again', async () => {
    await open()
    await pick('time', '近七天')
    await pick('status', '待核销')
    await pick('status', '待核销')
    await pick('time', '全部时间')
    // Seven calendar days back from 2 December is 25 November at midnight; the end is the frozen
    // clock itself.
    const seven = { createdStartTime: '2026-11-25 00:00:00', createdEndTime: '2026-12-02 15:30:00' }
    // The filters add up: choosing a status keeps the time range, and going back to all times
    // removes both time fields but keeps status 2. The repeated choice gives a fourth, identical
    // request instead of being skipped.
    expect(bodies()).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10, ...seven },
      { page: 1, limit: 10, ...seven, status: 2 },
      { page: 1, limit: 10, ...seven, status: 2 },
      { page: 1, limit: 10, status: 2 },
    ])
    expect($('[data-filter="time"]').textContent).toContain('全部')
    expect($('[data-filter="status"]').textContent).toContain('待核销')
  })

  it('opens one picker at a time, marks the chosen option, and the dimmed page closes it unchanged', async () => {
    await open()
    await pick('status', '已取消')
    $('[data-filter="status"]').click()
    await flushPromises()
    expect($('.oh-picker__title').textContent).toBe('选择状态')
    // "待付款" is a status an order can have, but the filter does not offer it.
    expect($$('.oh-picker__option').map((o) => o.textContent?.trim())).toEqual(['全部', '待选择', '待核销', '已核销', '已取消', '已过期', '已结算'])
    expect($('.oh-picker__option.is-selected').textContent?.trim()).toBe('已取消')
    // Clicked while the status picker is still open, so the title that follows shows whether the
    // time picker took its place.
    $('[data-filter="time"]').click()
    await flushPromises()
    expect($('.oh-picker__title').textContent).toBe('选择时间')
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    // The two requests are the first load and the choice of "已取消". Opening pickers and closing one
    // by the overlay must add none.
    expect(bodies()).toHaveLength(2)
    expect(bodies()[1]).toEqual({ page: 1, limit: 10, status: 4 })
  })

  it('opens the detail of a tapped order with its asid', async () => {
    await open()
    // Index 1 is the second row, the order with asid 2. It arrives as the text '2', since page
    // options are strings.
    $$('.oh-order')[1].click()
    await t.flush()
    expect(t.stack()).toEqual(['pages-order/home/index', 'pages-order/detail/index'])
    expect(t.top()!.options).toEqual({ asid: '2' })
  })

  it('says 暂无订单 with no orders, and shows the list’s failure after the client’s toast', async () => {
    net.on('/order/getPage', answer([]))
    await open()
    expect(t.text()).toContain('暂无订单')
    const logged = vi.mocked(console.error)
    // Registered only after the page has loaded, so the failure hits the reload started by the
    // next filter choice.
    net.on('/order/getPage', { statusCode: 500, data: { message: 'boom' } })
    await pick('status', '待选择')
    expect(logged).toHaveBeenCalledWith('加载订单失败', expect.anything())
    expect(toastTitles()).toContain('boom')
    expect(t.text()).toContain('加载失败')
  })
})
