/*
 * Mounts the order detail page against a fake network and checks what it renders, copies and
 * requests. Each test may replace the default order answer, then calls `open`, which mounts the
 * page with a route query and lets the pending promises finish before anything is read from the
 * DOM. The network, the mounted page and the recorded toasts and device calls are shared between
 * the helpers, so the hooks rebuild or reset them around every test. An answer must be registered
 * before the action that triggers its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { mountAppPage, quietConsole } from '@/testing'
import { toasts } from '@/platform/feedback/testing'
import { deviceDriver } from '@/platform/device/testing'
import { longPress } from '@/platform/gesture/testing'
import placeholder from '@/static/placeholder.svg'
import OrderDetail from './index.vue'

/**
 * `fields` is spread last and shallowly: passing `goods` replaces the whole object, and passing
 * `goods: undefined` removes it. The four participants cover the starter, a known status, an
 * unknown status (12) and no status at all.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  asid: 5007,
  goods: { name: '招牌双人套餐', imgs: 'https://cdn.test/a.png', price: 198, description: '招牌烤鱼配两份小菜' },
  price: 168,
  check_status: 2,
  code: '880126450011',
  created_at: '2026-12-02T15:04:05',
  start_time: '2026-12-02 10:00:00',
  per_price: 84,
  invite_num: 1,
  note: '',
  userVo: { nickname: '小林' },
  activitysApply: [
    { aspid: 1, user: { nickname: '小林' }, status: 2, is_start: 1, fee: 84 },
    { aspid: 2, user: { nickname: '糖糖' }, status: 4, is_start: 0, fee: 84 },
    { aspid: 3, user: { nickname: '阿福' }, status: 12, is_start: 0, fee: 84 },
    { aspid: 4, user: { nickname: '小鹿' }, is_start: 0, fee: 84 },
  ],
  ...fields,
})

let net: FakeNetwork
let t: PageHarness
/**
 * The cast hides a possible null. Checks such as `toBeNull` still work, but reading a property of
 * an element that is absent throws.
 */
const $ = (sel: string) => t.el.querySelector(sel) as HTMLElement
const rows = () => [...t.el.querySelectorAll('.od-row')].map((r) => [r.querySelector('.od-row__label')!.textContent, r.querySelector('.od-row__value')!.textContent])

async function open(query: Record<string, string> = { asid: '5007' }) {
  t = await mountAppPage(OrderDetail, { route: 'orderDetail', query })
  await flushPromises()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/order/detail/', { data: { code: 200, data: detail(), msg: 'success' } })
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
  deviceDriver.reset()
})

describe('OrderDetail', () => {
  it('loads the order of its asid once and shows every row and the participants', async () => {
    await open()
    // Comparing the whole list of calls, not just the matching ones, also proves that the page
    // sends nothing besides this one request.
    expect(net.calls.map((c) => `${c.method} ${new URL(c.path).pathname}`)).toEqual(['GET /api/business/order/detail/5007'])
    expect($('.od-cover').getAttribute('src')).toBe('https://cdn.test/a.png')
    expect($('.od-goods').textContent).toMatch(/招牌双人套餐¥168门市价 ¥198招牌烤鱼配两份小菜/)
    // The "T" in `created_at` has to come out as a blank. There is no "用户备注" row here because the
    // default `note` is empty.
    expect(rows()).toEqual([
      ['核销码', '880126450011'],
      ['下单时间', '2026-12-02 15:04:05'],
      ['活动时间', '2026-12-02 10:00:00'],
      ['订单状态', '待核销'],
      ['订单金额', '¥168'],
      ['每人均价', '¥84'],
      ['招募人数', '1人'],
      ['发起用户', '小林'],
    ])
    expect($('.od-status').classList).toContain('is-pending')
    // Removing the base class leaves only the state class, such as "is-success". The status is
    // read with `?.` because the participant with `is_start` 1 has no status element, which gives
    // null twice.
    const people = [...t.el.querySelectorAll('.od-person')].map((p) => [
      p.querySelector('.od-person__name')!.textContent,
      p.querySelector('.od-person__status')?.textContent ?? null,
      p.querySelector('.od-person__status')?.className.replace('od-person__status ', '') ?? null,
      p.querySelector('.od-person__fee')!.textContent,
    ])
    // Status 12 and a missing status both read "未知", but they differ in class: "is-pending" for
    // the number the page has no text for, "is-default" for no number.
    expect(people).toEqual([
      ['小林', null, null, '¥84'],
      ['糖糖', '已核销(待评价)', 'is-success', '¥84'],
      ['阿福', '未知', 'is-pending', '¥84'],
      ['小鹿', '未知', 'is-default', '¥84'],
    ])
  })

  it('copies the code on a long press and says so', async () => {
    await open()
    await longPress($('.od-code'))
    await flushPromises()
    expect(deviceDriver.clipboard()).toBe('880126450011')
    expect(toasts()).toContainEqual(expect.objectContaining({ title: '核销码已复制', icon: 'none' }))
  })

  it('ignores the long press on an order without a code', async () => {
    // With an empty code the element is still there to be pressed, so the test shows that the
    // press itself does nothing: no clipboard call and no toast.
    net.on('/order/detail/', { data: { code: 200, data: detail({ code: '' }), msg: 'success' } })
    await open()
    await longPress($('.od-code'))
    await flushPromises()
    expect(deviceDriver.calls('setClipboardData')).toEqual([])
    expect(toasts()).toEqual([])
  })

  // The name in the second case has 13 characters, one more than `LONG_NAME` (12), so it must get
  // "is-long". Its store price of 0 must hide the store price line instead of showing "¥0".
  it.each([
    ['without goods', { goods: undefined, note: '希望靠窗\n两位', userVo: undefined }, { name: false, store: false, desc: false }],
    ['with a store price of 0 and no pictures', { goods: { name: '一二三四五六七八九十一二三', imgs: '', price: 0 } }, { name: true, store: false, desc: false }],
  ])('shows an order %s with the placeholder', async (_n, fields, shown) => {
    net.on('/order/detail/', { data: { code: 200, data: detail(fields), msg: 'success' } })
    await open()
    expect($('.od-cover').getAttribute('src')).toBe(placeholder)
    expect(!!$('.od-goods__name')).toBe(shown.name)
    expect(!!$('.od-goods__store')).toBe(shown.store)
    expect(!!$('.od-goods__desc')).toBe(shown.desc)
    if (shown.name) expect($('.od-goods__name').classList).toContain('is-long')
    // Only the first case passes a `note`. It also clears `userVo`, so one row appears while the
    // starter's row disappears, and the line break in the note must survive.
    if ('note' in fields) {
      expect(rows()).toContainEqual(['用户备注', '希望靠窗\n两位'])
      expect(rows().map((r) => r[0])).not.toContain('发起用户')
    }
  })

  it('stays on 加载中... without an asid, asking nothing', async () => {
    await open({})
    expect($('.od-loading').textContent).toBe('加载中...')
    expect($('.od-rows')).toBeNull()
    expect(net.calls).toEqual([])
  })

  it('shows a failed request as failed after the client’s toast, and loads the order on retry', async () => {
    // `vi.mocked` only adjusts the type. Reading `mock.calls` below relies on `quietConsole`
    // having replaced `console.error` in `beforeEach`.
    const logged = vi.mocked(console.error)
    net.on('/order/detail/', { data: { code: 404, data: null, msg: '订单不存在' } })
    await open()
    expect(toasts().map((x) => x.title)).toEqual(['订单不存在'])
    expect($('.od-loading')).toBeNull()
    // Whitespace is stripped, so the message and the retry button's label run together in one
    // string.
    expect($('.od-failed').textContent!.replace(/\s+/g, '')).toBe('订单详情加载失败重新加载')
    expect(logged.mock.calls.map((c) => c[0])).toEqual(['加载订单详情失败'])
    // The good answer has to be in place before the click, since the retry sends its request
    // straight away. The final count of two is the failed request plus this one.
    net.on('/order/detail/', { data: { code: 200, data: detail(), msg: 'success' } })
    $('.od-failed__retry').click()
    await flushPromises()
    await t.flush()
    expect($('.od-failed')).toBeNull()
    expect(rows()[0]).toEqual(['核销码', '880126450011'])
    expect(net.callsTo('/order/detail/5007')).toHaveLength(2)
  })
})
