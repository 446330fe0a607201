// The workbench over the real HTTP client, merchant store and scanner face, with a scripted wire,
// a scripted scanner and the shell's life-cycle driven by hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Switch } from 'vant'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { addServiceGate, removeServiceGate } from '@/platform/device'
import { answerEmptyScan, answerScan, cancelScan, failScan, resetScanDriver, scanCalls } from '@/platform/device/scan/testing'
import Workbench from './index.vue'

const h = vi.hoisted(() => ({
  show: [] as Array<() => void>,
  pull: [] as Array<() => unknown>,
  emitted: [] as unknown[][],
  stopPull: [] as number[],
  toasts: [] as Array<{ via: 'client' | 'page'; text: string; icon?: string }>,
  pageTo: [] as unknown[][],
  live: { isLiving: false },
}))

vi.mock('@/platform/shell', () => ({
  onShow: (fn: () => void) => h.show.push(fn),
  onPullDownRefresh: (fn: () => unknown) => h.pull.push(fn),
  stopPullDownRefresh: () => h.stopPull.push(Date.now()),
  $emit: (...args: unknown[]) => h.emitted.push(args),
  getSystemInfoSync: () => ({ statusBarHeight: 20 }),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: (o: { title: string; icon?: string }) => h.toasts.push({ via: 'client', text: o.title, icon: o.icon }),
  hideToast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
}))
vi.mock('@/hooks/useToast', () => ({
  useToast: () => ({
    show: (t: string) => h.toasts.push({ via: 'page', text: t }),
    success: (t: string) => h.toasts.push({ via: 'page', text: t, icon: 'success' }),
    error: (t: string) => h.toasts.push({ via: 'page', text: t, icon: 'error' }),
    loading: () => {},
    close: () => {},
  }),
}))
vi.mock('@/utils/pageTo', async (orig) => ({
  ...(await orig<typeof import('@/utils/pageTo')>()),
  pageTo: (...args: unknown[]) => {
    h.pageTo.push(args)
    return Promise.resolve({ errMsg: 'ok' })
  },
}))
vi.mock('@/utils/im', () => ({ recheckImOnShow: vi.fn(), refreshMessageTabBadge: vi.fn() }))
vi.mock('@/utils/liveRoom', () => ({ checkLiveStatus: async () => ({ isLiving: h.live.isLiving, info: null, cleaned: false }) }))

const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, data, msg: 'success' } })
const record = (over: Record<string, unknown> = {}) => ({
  bid: 1001,
  nickname: '澄叶小馆',
  status: 0,
  statusDesc: '',
  open_time: { type: '1', weekday: '', time: [] },
  labels: '川菜,聚会',
  imgs: 'a.jpg,b.jpg',
  ...over,
})
const stats = { totalActivitys: 3, verifiedActivitys: 2, pendingVerificationActivitys: 1, verifiedAmount: 466 }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let net: FakeNetwork
let wrapper: VueWrapper

async function showPage() {
  wrapper = mount(Workbench)
  h.show.forEach((fn) => fn())
  await flushPromises()
}

const cell = (label: string) =>
  wrapper.findAll('.wb-cell').find((c) => c.find('.wb-cell__label').text() === label)?.find('.wb-cell__value').text()
const bodiesTo = (path: string) => net.callsTo(path).map((c) => c.body)
const pageToasts = () => h.toasts.filter((t) => t.via === 'page').map((t) => t.text)

beforeEach(() => {
  setActivePinia(createPinia())
  h.show.length = h.pull.length = h.emitted.length = h.stopPull.length = h.toasts.length = h.pageTo.length = 0
  h.live.isLiving = false
  net = fakeNetwork()
  net
    .on('/business/detail', ok(record()))
    .on('/order/statistic', ok(stats))
    .on('/index/marketPreview', ok({ todaySales: 466 }))
    .on('/message/count', ok(2))
    .on('/order/verify', ok({ code: 'A1' }))
})
afterEach(() => {
  wrapper?.unmount()
  net.restore()
  resetScanDriver()
  removeServiceGate('scanCode')
})

describe('showing the workbench', () => {
  it('loads today’s figures, the marketing preview and the notification count', async () => {
    await showPage()
    expect(bodiesTo('/order/statistic')).toEqual([{ timeRange: 'today' }])
    expect(bodiesTo('/message/count')).toEqual([{ is_read: 0, types: 'build_group_apply' }])
    expect(net.callsTo('/index/marketPreview')).toHaveLength(1)
    expect(wrapper.find('.wb-header__name').text()).toBe('澄叶小馆')
    expect([cell('订单总数'), cell('已核销订单'), cell('待核销订单'), cell('核销金额')]).toEqual(['3', '2', '1', '¥466'])
    expect([cell('今日销量'), cell('累计营收'), cell('有效订单'), cell('回组活动')]).toEqual(['¥466', '¥0', '0/单', '0/场'])
  })

  it('shows falsy statistics as 0 and a marketing 0 without its second choice', async () => {
    net.on('/order/statistic', ok({ totalActivitys: 0, verifiedActivitys: 5, verifiedAmount: null }))
    net.on('/index/marketPreview', ok({ todaySales: 0, todayVerifiedAmount: 9, data: null }))
    await showPage()
    expect([cell('订单总数'), cell('已核销订单'), cell('核销金额'), cell('今日销量')]).toEqual(['0', '5', '¥0', '¥0'])
  })

  it.each([
    [0, null, '暂无新通知', '查看全部', 'is-grey'],
    [5, '5', '有 5 条新通知', '查看通知', 'is-green'],
    [150, '99+', '有 150 条新通知', '查看通知', 'is-green'],
    ['abc', null, '暂无新通知', '查看全部', 'is-grey'],
  ])('a notification count of %j shows badge %j and %s', async (count, badge, line, button, dot) => {
    net.on('/message/count', ok(count))
    await showPage()
    const card = wrapper.find('.wb-notice')
    expect(card.find('.wb-badge').exists() ? card.find('.wb-badge').text() : null).toBe(badge)
    expect(card.find('.wb-tip__text').text()).toBe(line)
    expect(card.find('.wb-tip__btn').text()).toBe(button)
    expect(card.find('.wb-dot').classes()).toContain(dot)
    await card.find('.wb-tip__btn').trigger('click')
    expect(h.pageTo.at(-1)).toEqual(['/pages-sub/notification/index'])
  })

  it('fetches the merchant record on a showing only while the store has not loaded it', async () => {
    await showPage()
    const first = net.callsTo('/business/detail').length
    h.show.forEach((fn) => fn())
    await flushPromises()
    expect(net.callsTo('/business/detail')).toHaveLength(first)
    expect(bodiesTo('/order/statistic')).toHaveLength(2)
    expect(bodiesTo('/message/count')).toHaveLength(2)
  })

  it('opens the entries by push', async () => {
    await showPage()
    await wrapper.find('[data-key="inputCode"]').trigger('click')
    for (const key of ['record', 'order', 'evaluate']) await wrapper.find(`[data-key="${key}"]`).trigger('click')
    await wrapper.find('.wb-card__link').trigger('click')
    expect(h.pageTo).toEqual([
      ['/pages-order/verifyCode/index'],
      ['/pages-order/verificationRecord/index'],
      ['/pages-order/home/index'],
      ['/pages-order/reviewManage/index'],
      ['/pages-sub/marketingDetail/index'],
    ])
  })
})

describe('scan redemption', () => {
  async function scan() {
    await wrapper.find('[data-key="scanCode"]').trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }

  it('redeems the code of a JSON payload, says so and reloads only the order preview', async () => {
    await showPage()
    answerScan('{"code":"A1","text":"B2"}')
    await scan()
    expect(scanCalls()).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    expect(bodiesTo('/order/verify')).toEqual([{ code: 'A1' }])
    expect(h.toasts).toEqual([{ via: 'page', text: '核销成功', icon: 'success' }])
    expect(bodiesTo('/order/statistic')).toHaveLength(2)
    expect(net.callsTo('/index/marketPreview')).toHaveLength(2)
    expect(bodiesTo('/message/count')).toHaveLength(1)
  })

  it.each<[string, () => void, Array<{ via: string; text: string }>]>([
    ['a cancel is silent', () => cancelScan(), []],
    ['an error without text', () => failScan(''), [{ via: 'page', text: '未识别到二维码' }]],
    ['a scanner error text', () => failScan('无法打开摄像头'), [{ via: 'page', text: '无法打开摄像头' }]],
    ['an empty result', () => answerEmptyScan(), [{ via: 'page', text: '未识别到有效核销码' }]],
    ['a JSON array', () => answerScan('["A1"]'), [{ via: 'page', text: '未识别到有效核销码' }]],
    ['an empty JSON object', () => answerScan('{}'), [{ via: 'page', text: '未识别到有效核销码' }]],
  ])('sends nothing on %s', async (_name, script, toasts) => {
    await showPage()
    script()
    await scan()
    expect(net.callsTo('/order/verify')).toHaveLength(0)
    expect(h.toasts.map(({ via, text }) => ({ via, text }))).toEqual(toasts)
  })

  it('shows the camera guard’s refusal text', async () => {
    addServiceGate('scanCode', () => ({ errMsg: '用户已拒绝该权限，可在系统设置中开启' }))
    await showPage()
    await scan()
    expect(pageToasts()).toEqual(['用户已拒绝该权限，可在系统设置中开启'])
    expect(scanCalls()).toHaveLength(0)
  })

  it.each<[string, FakeAnswer, Array<{ via: string; text: string }>]>([
    [
      'a 2xx answer with an error code and data null',
      { data: { code: 400, data: null, msg: '该核销码已使用' } },
      [{ via: 'client', text: '该核销码已使用' }, { via: 'page', text: '核销失败，请稍后重试' }],
    ],
    [
      'an HTTP error status carrying the envelope',
      { statusCode: 500, data: { code: 500, data: null, msg: '服务繁忙', message: 'Internal Server Error' } },
      [{ via: 'client', text: 'Internal Server Error' }, { via: 'page', text: '服务繁忙' }],
    ],
    [
      'no answer at all',
      { fail: 'network error' },
      [{ via: 'client', text: '网络错误，换个网络试试' }, { via: 'page', text: '核销失败，请稍后重试' }],
    ],
  ])('after %s shows the client’s toast, then the page’s text, and reloads nothing', async (_name, answer, toasts) => {
    await showPage()
    net.on('/order/verify', answer)
    answerScan('ABC123')
    await scan()
    expect(bodiesTo('/order/verify')).toEqual([{ code: 'ABC123' }])
    expect(h.toasts.map(({ via, text }) => ({ via, text }))).toEqual(toasts)
    expect(bodiesTo('/order/statistic')).toHaveLength(1)
  })
})

describe('the order preview periods', () => {
  const tab = (label: string) => wrapper.findAll('.wb-tabs__tab').find((t) => t.text() === label)!

  it('reloads the marketing figures only for today', async () => {
    await showPage()
    net.on('/index/marketPreview', ok({ todaySales: 999 }))
    await tab('昨日').trigger('click')
    await flushPromises()
    expect(bodiesTo('/order/statistic').at(-1)).toEqual({ timeRange: 'yesterday' })
    expect(cell('今日销量')).toBe('¥466')
    expect(tab('昨日').classes()).toContain('is-active')
    await tab('今日').trigger('click')
    await flushPromises()
    expect(cell('今日销量')).toBe('¥999')
  })

  it('drops an answer that arrives after another period was chosen', async () => {
    await showPage()
    const slow = deferred<FakeAnswer>()
    net.on(
      (c) => c.path.includes('/order/statistic') && (c.body as { timeRange: string }).timeRange === 'yesterday',
      () => slow.promise,
    )
    net.on(
      (c) => c.path.includes('/order/statistic') && (c.body as { timeRange: string }).timeRange === 'last7days',
      ok({ totalActivitys: 77, verifiedActivitys: 70 }),
    )
    await tab('昨日').trigger('click')
    await tab('近7日').trigger('click')
    await flushPromises()
    expect(cell('订单总数')).toBe('77')
    slow.resolve(ok({ totalActivitys: 11, verifiedActivitys: 10 }))
    await flushPromises()
    expect(cell('订单总数')).toBe('77')
    expect(cell('已核销订单')).toBe('70')
  })

  it('dims the order cells while they hold another period’s figures, also after a failed load', async () => {
    const grid = () => wrapper.find('.wb-orders .wb-grid')
    await showPage()
    expect(grid().classes()).not.toContain('is-stale')
    const slow = deferred<FakeAnswer>()
    net.on('/order/statistic', () => slow.promise)
    await tab('昨日').trigger('click')
    expect(grid().classes()).toContain('is-stale')
    slow.resolve(ok({ totalActivitys: 11 }))
    await flushPromises()
    expect(grid().classes()).not.toContain('is-stale')
    net.on('/order/statistic', { statusCode: 500, data: { code: 500, message: '出错了' } })
    await tab('近7日').trigger('click')
    await flushPromises()
    expect(cell('订单总数')).toBe('11')
    expect(grid().classes()).toContain('is-stale')
  })

  it('keeps the newer of two answers for the same period, and a late answer for another period loads no marketing', async () => {
    await showPage()
    const old = deferred<FakeAnswer>()
    let n = 0
    net.on('/order/statistic', () => (++n === 1 ? old.promise : ok({ totalActivitys: 5 })))
    const marketBefore = net.callsTo('/index/marketPreview').length
    await tab('今日').trigger('click') // slow
    await tab('昨日').trigger('click') // answered at once
    await tab('今日').trigger('click') // answered at once
    await flushPromises()
    expect(cell('订单总数')).toBe('5')
    old.resolve(ok({ totalActivitys: 1 }))
    await flushPromises()
    expect(cell('订单总数')).toBe('5')
    // one marketing load for the last today answer; none for yesterday or the dropped answer
    expect(net.callsTo('/index/marketPreview').length - marketBefore).toBe(1)
  })

  it('keeps the figures when the statistics fail, and ends a pull-down refresh whatever happens', async () => {
    await showPage()
    net.on('/order/statistic', { statusCode: 500, data: { code: 500, message: '出错了' } })
    const detailCalls = net.callsTo('/business/detail').length
    await Promise.all(h.pull.map((fn) => fn()))
    expect(cell('订单总数')).toBe('3')
    expect(h.stopPull).toHaveLength(1)
    expect(net.callsTo('/business/detail').length).toBe(detailCalls + 1)
    expect(bodiesTo('/message/count')).toHaveLength(2)
  })
})

describe('the open/closed switch', () => {
  const sw = () => wrapper.findComponent(Switch)
  const stateText = () => wrapper.find('.wb-status__state').text()

  it('sends one toggle while busy, is disabled meanwhile, and then shows the new state', async () => {
    await showPage()
    const answer = deferred<FakeAnswer>()
    net.on('/business/setStatus', () => answer.promise)
    sw().vm.$emit('update:modelValue', false)
    sw().vm.$emit('update:modelValue', false)
    await flushPromises()
    expect(net.callsTo('/business/setStatus')).toHaveLength(1)
    expect(sw().props('disabled')).toBe(true)
    expect(sw().props('modelValue')).toBe(false)

    net.on('/business/detail', ok(record({ status: 1 })))
    answer.resolve(ok(null))
    await flushPromises()
    expect(sw().props('disabled')).toBe(false)
    expect(sw().props('modelValue')).toBe(false)
    expect(stateText()).toBe('闭店中')
    expect(wrapper.find('.wb-status__state').classes()).toContain('is-closed')
  })

  it('springs back when the server refuses the toggle', async () => {
    await showPage()
    net.on('/business/setStatus', { data: { code: 400, data: null, msg: '操作失败' } })
    sw().vm.$emit('update:modelValue', false)
    await flushPromises()
    expect(h.toasts.map((t) => t.text)).toEqual(['操作失败'])
    expect(sw().props('modelValue')).toBe(true)
    expect(stateText()).toBe('营业中')
  })

  it('springs back, with the store’s text, when closing during a live showcase', async () => {
    h.live.isLiving = true
    await showPage()
    sw().vm.$emit('update:modelValue', false)
    await flushPromises()
    expect(net.callsTo('/business/setStatus')).toHaveLength(0)
    expect(h.toasts.map((t) => t.text)).toEqual(['直播进行中，请先结束直播再闭店'])
    expect(sw().props('modelValue')).toBe(true)
  })

  it('sends the toggle for a banned shop and stays off unless the record then reads open', async () => {
    net.on('/business/detail', ok(record({ status: 2 })))
    await showPage()
    expect(stateText()).toBe('闭店中')
    expect(sw().props('modelValue')).toBe(false)
    net.on('/business/setStatus', ok(null))
    sw().vm.$emit('update:modelValue', true)
    await flushPromises()
    expect(net.callsTo('/business/setStatus')).toHaveLength(1)
    expect(sw().props('modelValue')).toBe(false)
  })
})

describe('the assistant tips', () => {
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['a complete record', {}, []],
    ['hours but no labels', { labels: '' }, ['hours']],
    ['no hours', { open_time: null }, ['hours']],
    ['pictures that are only a comma', { imgs: ',' }, ['pictures']],
    ['nothing set', { open_time: '', labels: '', imgs: '' }, ['hours', 'pictures']],
    ['the default record, before the first answer', null, ['hours', 'pictures']],
  ])('%s', async (_name, over, tips) => {
    if (over === null) net.on('/business/detail', () => new Promise<FakeAnswer>(() => {}))
    else net.on('/business/detail', ok(record(over)))
    await showPage()
    expect(wrapper.findAll('.wb-tip[data-tip]').map((t) => t.attributes('data-tip'))).toEqual(tips)
    expect(wrapper.find('.wb-assistant').exists()).toBe(tips.length > 0)
  })

  it('sends the tips to the business-hours editor and to the shop’s decoration', async () => {
    net.on('/business/detail', ok(record({ labels: '', imgs: '' })))
    await showPage()
    await wrapper.find('[data-tip="hours"] .wb-tip__btn').trigger('click')
    expect(h.pageTo.at(-1)).toEqual(['/pages-shop/businessHours/index'])
    await wrapper.find('[data-tip="pictures"] .wb-tip__btn').trigger('click')
    expect(h.pageTo.at(-1)).toEqual(['/pages/shop/index', undefined, 'switchTab'])
    await flushPromises()
    expect(h.emitted).toEqual([['switchShopTab', { tab: 'decoration' }]])
  })
})
