/*
 * Mounts the two shop lists one at a time inside a bare host page and checks what they render,
 * which requests they send and where a tap leads. Answers are registered on the fake network
 * before host() runs, because a list asks for its first page on mounting; registering the same
 * path again changes what later calls receive. The host passes a shared template ref, through
 * which a test can call refresh() as the shop tab does. Confirmations are answered through the
 * feedback helpers, with a flush after each step so that promises and rendering catch up before
 * the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { PageHarness } from '@/platform/shell/testing'
import { clearInterceptors, fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { answerModal, currentModal, toastTitles } from '@/platform/feedback/testing'
import { mountAppPage, ok, quietConsole } from '@/testing'
import { ShopGoodsList, ShopMarketList, type ShopListExpose } from './index'

const goods = (gid: number, extra: Record<string, unknown> = {}) => ({ gid, name: `套餐${gid}`, price: 10, stock: 5, sell_num: 1, imgs: 'http://h/a.jpg,http://h/b.jpg', labels: '', status: 1, ...extra })
/**
 * By default a running activity: status 0, with a start and end on either side of the frozen date.
 * Status 1 means paused, and extra is spread last so that a test can override a field.
 */
const activity = (mid: number, extra: Record<string, unknown> = {}) => ({ mid, title: `活动${mid}`, category: 2, discount: 85, num: 0, status: 0, start_time: '2026-12-01T10:00:00', end_time: '2026-12-20T22:00:00', ...extra })

let net: FakeNetwork
let t: PageHarness
/**
 * Filled when the host renders, so list.value can be used only after host() has finished.
 */
const list = ref<ShopListExpose>()

async function host(component: unknown) {
  const Host = defineComponent({ name: 'HostPage', setup: () => () => h(component as never, { ref: list }) })
  t = await mountAppPage(Host, { route: 'shop' })
  await flushPromises()
}
/**
 * Takes the bottom page of the stack, so it still finds the list after a tap has opened another
 * page above it.
 */
const el = () => t.frameOf(t.pages()[0])!
/** The texts of an element's pieces, one blank between them. */
function words(node: Node): string {
  // textContent would run neighbouring elements together, as in 活动1进行中. Walking the text nodes in
  // document order and skipping the blank ones gives 活动1 进行中, whatever the template's whitespace.
  const parts: string[] = []
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim()) parts.push(n.textContent.trim())
  return parts.join(' ')
}
const rowsText = (sel: string) => [...el().querySelectorAll(sel)].map(words)
const button = (sel: string, i = 0) => el().querySelectorAll<HTMLButtonElement>(sel)[i]

beforeEach(() => {
  // Only Date is faked. flushPromises waits on a real scheduled task and would hang if the timers
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-02T15:30:00+08:00'))
  net = fakeNetwork()
  quietConsole()
})
afterEach(() => {
  t?.unmount()
  net.restore()
  clearInterceptors()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ShopGoodsList', () => {
  it('shows the first 50 set meals with their cover, price line, tags and shelf button', async () => {
    // One record more than the limit, so the list itself must cut the answer to 50. The first one
    // is free and off the shelf, so its button offers 上架, and the empty piece between the two
    // commas in its labels must not become a tag.
    const many = Array.from({ length: 51 }, (_, i) => goods(4000 + i))
    many[0] = goods(4000, { is_free: 1, price: 0, labels: '双人餐,,招牌', status: 0 })
    net.on('/goods/getPage', ok({ records: many, total: 51 }))
    await host(ShopGoodsList)
    expect(net.callsTo('/goods/getPage')[0].body).toEqual({ page: 1, limit: 50 })
    expect(el().querySelectorAll('.sgl-row')).toHaveLength(50)
    expect(rowsText('.sgl-row')[0]).toBe('套餐4000 ¥0 免费 库存 5 已售 1 双人餐 招牌 上架')
    expect(el().querySelector('.sgl-row img')!.getAttribute('src')).toBe('http://h/a.jpg')
    expect(rowsText('.sgl-row__action')[1]).toBe('下架')
  })

  it('takes a set meal off the shelf after confirmation and loads the list again', async () => {
    net.on('/goods/getPage', ok({ records: [goods(3001)] }))
    net.on('/goods/setStatus/3001', ok({}))
    await host(ShopGoodsList)
    button('.sgl-row__action').click()
    await flushPromises()
    expect(currentModal()).toMatchObject({ title: '下架商品', content: '确定要下架该商品吗？' })
    answerModal(false)
    await flushPromises()
    expect(net.callsTo('/goods/setStatus')).toHaveLength(0)
    // The new answer has status 0, so the button can change to 上架 after the yes only if the list
    // is really fetched again.
    net.on('/goods/getPage', ok({ records: [goods(3001, { status: 0 })] }))
    button('.sgl-row__action').click()
    await flushPromises()
    answerModal(true)
    await flushPromises()
    expect(net.callsTo('/goods/setStatus/3001')).toHaveLength(1)
    expect(toastTitles()).toContain('操作成功')
    expect(rowsText('.sgl-row__action')).toEqual(['上架'])
    // a tap on the button did not open the editor
    expect(t.stack()).toEqual(['pages/shop/index'])
  })

  it('keeps its rows when a refresh fails, shows the empty text when there are none, and opens the editor', async () => {
    // The rows may come under list, as a bare array, or under records as in the tests above; the
    // list has to read all three.
    net.on('/goods/getPage', ok({ list: [] }))
    await host(ShopGoodsList)
    expect(el().textContent).toContain('暂无商品，去添加吧')
    net.on('/goods/getPage', ok([goods(3001)]))
    await list.value!.refresh()
    await flushPromises()
    net.on('/goods/getPage', { statusCode: 500, data: {} })
    await list.value!.refresh()
    await flushPromises()
    expect(el().querySelectorAll('.sgl-row')).toHaveLength(1)
    el().querySelector<HTMLElement>('.sgl-row')!.click()
    await t.flush()
    expect(t.stack().at(-1)).toBe('pages-shop/addProduct/index')
  })
})

describe('ShopMarketList', () => {
  it('shows each activity’s state and offers pause or resume only where allowed', async () => {
    // Activity 3 is past its end and reads 已结束. Activity 4 is past its end too, but its status 1
    // decides the label, so it reads 已暂停. Neither gets a button, since the end date rules out both
    // pause and resume.
    net.on('/market/getPage', ok({ records: [
      activity(1),
      activity(2, { status: 1 }),
      activity(3, { end_time: '2026-11-30T22:00:00' }),
      activity(4, { status: 1, end_time: '2026-11-30T22:00:00', title: '' }),
    ] }))
    await host(ShopMarketList)
    expect(rowsText('.sml-row__head')).toEqual(['活动1 进行中', '活动2 已暂停', '活动3 已结束', '未命名活动 已暂停'])
    expect([...el().querySelectorAll('.sml-row')].map((r) => r.querySelector('.sml-row__action')?.textContent?.trim() ?? null)).toEqual(['暂停活动', '恢复活动', null, null])
    expect(rowsText('.sml-line')[0]).toBe('折扣 8.5折')
  })

  it('pauses a row in place, and keeps each row’s button busy until its own answer', async () => {
    net.on('/market/getPage', ok({ records: [activity(1), activity(2)] }))
    // Holds one resolver per request in the order sent, so the test can answer the second row
    // before the first.
    const answers: Array<() => void> = []
    net.on(/market\/setStatus/, () => new Promise((resolve) => answers.push(() => resolve(ok({})))))
    await host(ShopMarketList)
    button('.sml-row__action', 0).click()
    await flushPromises()
    answerModal(true)
    await flushPromises()
    button('.sml-row__action', 1).click()
    await flushPromises()
    answerModal(true)
    await flushPromises()
    expect(rowsText('.sml-row__action')).toEqual(['处理中...', '处理中...'])
    answers[1]()
    await flushPromises()
    // the second row's answer leaves the first one busy, and a tap on it asks nothing
    expect(rowsText('.sml-row__action')).toEqual(['处理中...', '恢复活动'])
    button('.sml-row__action', 0).click()
    await flushPromises()
    expect(currentModal()).toBeNull()
    answers[0]()
    await flushPromises()
    expect(rowsText('.sml-row__head')).toEqual(['活动1 已暂停', '活动2 已暂停'])
    expect(toastTitles().filter((x) => x === '活动已暂停')).toHaveLength(2)
    expect(net.callsTo('/market/setStatus')).toHaveLength(2)
    // Still the single load from mounting: a switched activity is changed in its row, whereas the
    // goods list fetches its page again.
    expect(net.callsTo('/market/getPage')).toHaveLength(1)
  })

  it('reads 处理中... only while the request runs, not while the box asks or after a cancel', async () => {
    net.on('/market/getPage', ok({ records: [activity(1)] }))
    const answer: Array<() => void> = []
    net.on(/market\/setStatus/, () => new Promise((resolve) => answer.push(() => resolve(ok({})))))
    await host(ShopMarketList)
    const shown = () => ({ text: rowsText('.sml-row__action')[0], disabled: button('.sml-row__action').disabled })
    button('.sml-row__action').click()
    await flushPromises()
    // The box is open at this point but no request has been sent, so the button keeps its text and
    // stays enabled.
    expect(shown()).toEqual({ text: '暂停活动', disabled: false })
    answerModal(false)
    await flushPromises()
    expect(shown()).toEqual({ text: '暂停活动', disabled: false })
    button('.sml-row__action').click()
    await flushPromises()
    expect(shown()).toEqual({ text: '暂停活动', disabled: false })
    answerModal(true)
    await flushPromises()
    expect(shown()).toEqual({ text: '处理中...', disabled: true })
    answer[0]()
    await flushPromises()
    expect(shown()).toEqual({ text: '恢复活动', disabled: false })
    expect(net.callsTo('/market/setStatus')).toHaveLength(1)
  })

  it('changes nothing when the switch fails, and opens the detail on a tap on the row', async () => {
    net.on('/market/getPage', ok({ records: [activity(7, { status: 1 })] }))
    // The refusal is the code 400 inside the body, and its msg becomes the only toast. The row
    // must still read 已暂停, so its status may change only after a successful answer.
    net.on('/market/setStatus/7', { data: { code: 400, data: null, msg: '活动已结束' } })
    await host(ShopMarketList)
    button('.sml-row__action').click()
    await flushPromises()
    expect(currentModal()).toMatchObject({ title: '恢复活动', content: '确定要恢复该活动吗？' })
    answerModal(true)
    await flushPromises()
    expect(toastTitles()).toEqual(['活动已结束'])
    expect(rowsText('.sml-row__head')).toEqual(['活动7 已暂停'])
    el().querySelector<HTMLElement>('.sml-row')!.click()
    await t.flush()
    expect(t.stack().at(-1)).toBe('pages-shop/marketDetail/index')
  })

  it('shows the empty text when there are no activities', async () => {
    net.on('/market/getPage', ok({ records: [] }))
    await host(ShopMarketList)
    expect(el().querySelector('.shop-market-list')!.textContent?.trim()).toBe('暂无营销活动')
  })
})
