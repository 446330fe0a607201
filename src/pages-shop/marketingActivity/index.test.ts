/*
 * Fills in the activity create form as a user would, with taps, typed text and confirmed pickers,
 * and checks the toasts, the bodies sent and the return to the previous page. open sets the clock
 * before mounting, because the suggested period is worked out from the current time. The helpers
 * act on the shared harness t, so they need open first, and net records the requests. Each kind
 * publishes to its own path, and a test can replace an answer midway to see how the form reacts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { confirmColumn, confirmRange, shownPickers } from '@/platform/picker/testing'
import { mountAppPage, ok, type AppPageHarness } from '@/testing'
import MarketingActivity from './index.vue'

const at = (local: string) => new Date(`${local}+08:00`).getTime()
const onSale = [3001, 3002, 3004].map((gid) => ({ gid, name: `套餐${gid}`, price: 100, imgs: `http://h/${gid}.jpg`, status: 1 }))

let net: FakeNetwork
let t: AppPageHarness
/**
 * Removes all whitespace, so a shown "2026-12-02 10:00" reads "2026-12-0210:00" in the
 * expectations. A missing element gives an empty string.
 */
const text = (sel: string) => t.$(sel)?.textContent?.replace(/\s+/g, '') ?? ''
const tapRow = (row: string) => t.tap(`[data-row="${row}"]`)
const type = (name: string, value: string) => t.type(`input[name="${name}"]`, value)
const publish = () => t.tap('.ma-publish')
// The goods picker opens over the page, outside its frame.
async function pickGoods(...gids: number[]) {
  // Taps the rows in the order given and then confirms. Naming an id twice taps its row twice,
  // which deselects it again.
  await tapRow('goods')
  for (const gid of gids) {
    await t.tap([...document.querySelectorAll<HTMLElement>('.goods-picker__row')].find((r) => r.textContent?.includes(`ID：${gid}`))!)
  }
  await t.tap(document.querySelector<HTMLElement>('.goods-picker__btn.is-confirm')!)
}

async function open(now: string) {
  vi.setSystemTime(new Date(`${now}+08:00`))
  t = await mountAppPage(MarketingActivity, { route: 'marketingActivity', from: 'shop' })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  net = fakeNetwork()
  net.on('/goods/getPage', ok({ records: onSale, total: 3 }))
  net.on('/market/createDiscount', ok({ mid: 4200 }))
  net.on('/market/createCancel', ok({ mid: 4201 }))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  t?.unmount()
  net.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('MarketingActivity', () => {
  // The start goes up to the next half hour and the end is one day later: 10:00 stays, 10:12
  // becomes 10:30, and 23:40 rolls over to 00:00 of the next day.
  it.each([
    ['2026-12-02T10:00:00', '2026-12-02 10:00', '2026-12-03 10:00'],
    ['2026-12-02T10:12:00', '2026-12-02 10:30', '2026-12-03 10:30'],
    ['2026-12-02T23:40:00', '2026-12-03 00:00', '2026-12-04 00:00'],
  ])('opened at %s, the period picker opens on %s to %s', async (now, start, end) => {
    await open(now)
    // The row still shows its placeholders: the suggested period belongs to the picker and enters
    // the form only when confirmed.
    expect(text('[data-row="time"]')).toBe('有效时间开始时间至结束时间')
    await tapRow('time')
    expect([...document.querySelectorAll('.cy-range__tab-value')].map((e) => e.textContent)).toEqual([start, end])
  })

  it('tests goods, name, then period, and publishes a discount once with its body in order', async () => {
    await open('2026-12-02T10:00:45')
    await publish()
    expect(toastTitles().at(-1)).toBe('请选择参与商品')
    // 3001 is chosen and then dropped by the second tap, leaving 3002 and 3004, in that order.
    await pickGoods(3001, 3002, 3004, 3001)
    expect(net.callsTo('/goods/getPage')[0].body).toEqual({ page: 1, limit: 50, status: 1 })
    expect(text('[data-row="goods"]')).toBe('参与商品已选2件')
    await publish()
    expect(toastTitles().at(-1)).toBe('请输入活动名称')
    // The spaces matter: createRequest trims the name only to test for a blank, and sends it as
    // typed.
    await type('title', ' 冬日 ')
    await publish()
    expect(toastTitles().at(-1)).toBe('请选择有效时间')
    await tapRow('time')
    // The 45 seconds are lost on purpose. The form keeps the period as shown, to the minute, so
    // the body carries 10:00:00.
    confirmRange([at('2026-12-02T10:00:45'), at('2026-12-03T12:30:00')])
    await t.settle()
    expect(text('[data-row="time"]')).toBe('有效时间2026-12-0210:00至2026-12-0312:30')
    await tapRow('discount')
    confirmColumn(8)
    await t.settle()
    expect(text('[data-row="discount"]')).toBe('折扣8.0折')
    // setTimeout is faked only now, so the steps before ran on real timers, while the wait after
    // publishing can be advanced by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    // A bare click without settling, so the tap in publish follows while the first request is
    // still under way.
    t.$('.ma-publish')!.click()
    await publish()
    const sent = net.callsTo('/market/createDiscount')
    expect(sent).toHaveLength(1)
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({ discount: 80, gids: '3002,3004', title: ' 冬日 ', start_time: '2026-12-02T10:00:00', end_time: '2026-12-03T12:30:00' }),
    )
    expect(toastTitles().at(-1)).toBe('活动发布成功')
    // the taps during the wait before going back publish nothing more
    await vi.advanceTimersByTimeAsync(1000)
    await publish()
    expect(net.callsTo('/market/createDiscount')).toHaveLength(1)
    // Together with the 1000 ms above this makes 1500 ms, after which the page has gone back.
    await vi.advanceTimersByTimeAsync(500)
    await t.flush()
    expect(t.stack()).toEqual(['pages/shop/index'])
  })

  it('switches to a full reduction through the kind popup and tests its amounts', async () => {
    await open('2026-12-02T10:00:00')
    await tapRow('kind')
    expect(document.querySelector('.ma-kinds__title')?.textContent).toBe('营销活动类型')
    // The second row is the full reduction, matching its place in KINDS.
    await t.tap([...document.querySelectorAll<HTMLElement>('.ma-kinds__row')][1])
    expect(text('[data-row="kind"]')).toBe('活动类型满减活动')
    await pickGoods(3001)
    await type('title', '满减')
    await tapRow('time')
    confirmRange([at('2026-12-03T10:00:00'), at('2026-12-04T10:00:00')])
    await type('fullAmount', '50')
    // Taking 60 off 50 is refused, while 50 off 50 below is accepted: the reduction may equal the
    // threshold but not exceed it.
    await type('reduceAmount', '60')
    await publish()
    expect(toastTitles().at(-1)).toBe('请填写正确的满减金额')
    await type('reduceAmount', '50')
    await publish()
    // The typed amounts arrive as numbers, and this kind sends no discount field.
    expect(net.callsTo('/market/createCancel')[0].body).toEqual({
      start_price: 50, cancel: 50, title: '满减', gids: '3001', start_time: '2026-12-03T10:00:00', end_time: '2026-12-04T10:00:00',
    })
  })

  it('keeps the form after a refused publish, and says so when there are no goods on sale', async () => {
    // The goods come under list here and under records in the default answer; the page has to read
    // both shapes.
    net.on('/goods/getPage', ok({ list: [] }))
    await open('2026-12-02T10:00:00')
    await tapRow('goods')
    expect(toastTitles().at(-1)).toBe('您还没有上架商品，请先添加商品')
    expect(shownPickers()).toEqual([])
    expect(document.querySelector('.goods-picker__row')).toBeNull()
    await tapRow('goods')
    // An empty result is not remembered: the second tap asks the server again, so goods put on
    // sale meanwhile can be found.
    expect(net.callsTo('/goods/getPage')).toHaveLength(2)
    net.on('/goods/getPage', ok({ list: onSale }))
    await pickGoods(3001)
    await type('title', '冬日')
    await tapRow('time')
    confirmRange([at('2026-12-03T10:00:00'), at('2026-12-04T10:00:00')])
    net.on('/market/createDiscount', { data: { code: 400, data: null, msg: '该时段已有活动' } })
    await publish()
    expect(toastTitles().at(-1)).toBe('该时段已有活动')
    expect(t.$<HTMLInputElement>('input[name="title"]')!.value).toBe('冬日')
    // The label is back to normal, so a refused publish leaves the button ready for another try.
    expect(text('.ma-publish')).toBe('发布活动')
    expect(t.stack().at(-1)).toBe('pages-shop/marketingActivity/index')
  })
})
