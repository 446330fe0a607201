// The workbench opened as the app opens it: a real shell over the route table, the real HTTP client
// and merchant store, the network's test driver and a scripted scanner.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $on } from '@/platform/shell'
import { toasts, toastTitles } from '@/platform/feedback/testing'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { addServiceGate, removeServiceGate } from '@/platform/device'
import { answerEmptyScan, answerScan, cancelScan, failScan, resetScanDriver, scanCalls } from '@/platform/device/scan/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import Workbench from './index.vue'

/**
 * The mock factories are lifted above ordinary constants, so the flag they share with the tests
 * has to be created by `vi.hoisted`.
 */
const live = vi.hoisted(() => ({ isLiving: false }))
vi.mock('@/services/im', () => ({ recheckImOnShow: vi.fn(), refreshMessageTabBadge: vi.fn() }))
// The flag is read at each call, not when the mock is made, so a test can start a live showcase
// just by setting it.
vi.mock('@/services/liveRoom', () => ({ checkLiveStatus: async () => ({ isLiving: live.isLiving, info: null, cleaned: false }) }))

/**
 * The defaults describe an open shop with hours, labels and pictures, which raises no assistant
 * tip. Overrides are spread last and win, so a test names just the member it is about.
 */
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

let net: FakeNetwork
let t: AppPageHarness

/** Opens the workbench tab; the shell shows it, which loads everything. */
async function showPage() {
  t = await mountAppPage(Workbench, { route: 'workbench' })
  await t.settle()
}


const $$ = (selector: string) => [...t.el.querySelectorAll<HTMLElement>(selector)]
const textOf = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
/**
 * Throws when nothing matches, so a wrong selector is named in the failure, and settles afterwards
 * so that requests and redraws started by the click are done.
 */
async function click(selector: string) {
  const el = t.$(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
  await t.settle()
}
/**
 * Finds a figure by its visible label, not its position. An unknown label gives an empty string,
 * so a renamed cell fails the comparison instead of throwing.
 */
const cell = (label: string) => textOf($$('.wb-cell').find((c) => textOf(c.querySelector('.wb-cell__label')) === label)?.querySelector('.wb-cell__value'))
const bodiesTo = (path: string) => net.callsTo(path).map((c) => c.body)
/** Routes opened above the workbench, in order. */
const opened = () => t.stack().slice(1)

beforeEach(() => {
  // The flag outlives a test because the module is loaded once, so it is put back before each one.
  live.isLiving = false
  quietConsole()
  net = fakeNetwork()
  // Every request of a plain showing has an answer here. The open/closed toggle has none, so tests
  // that let it reach the server add their own.
  net
    .on('/business/detail', ok(record()))
    .on('/order/statistic', ok(stats))
    .on('/index/marketPreview', ok({ todaySales: 466 }))
    .on('/message/count', ok(2))
    .on('/order/verify', ok({ code: 'A1' }))
})
afterEach(() => {
  t?.unmount()
  net.restore()
  resetScanDriver()
  // Taken off here and not in the one test that adds it, so a failed assertion there cannot leave
  // the gate closed for later tests.
  removeServiceGate('scanCode')
  vi.restoreAllMocks()
})

describe('showing the workbench', () => {
  it('loads today’s figures, the marketing preview and the notification count', async () => {
    await showPage()
    expect(bodiesTo('/order/statistic')).toEqual([{ timeRange: 'today' }])
    expect(bodiesTo('/message/count')).toEqual([{ is_read: 0, types: 'build_group_apply' }])
    expect(net.callsTo('/index/marketPreview')).toHaveLength(1)
    expect(textOf(t.$('.wb-header__name'))).toBe('澄叶小馆')
    expect([cell('订单总数'), cell('已核销订单'), cell('待核销订单'), cell('核销金额')]).toEqual(['3', '2', '1', '¥466'])
    // The scripted preview carries today's sales and nothing else; the other three cells show how
    // missing figures read, each with its own unit.
    expect([cell('今日销量'), cell('累计营收'), cell('有效订单'), cell('回组活动')]).toEqual(['¥466', '¥0', '0/单', '0/场'])
  })

  it('shows falsy statistics as 0 and a marketing 0 without its second choice', async () => {
    // The pending count is left out and the amount is null, two ways for a figure to be absent;
    // the amount must read ¥0.
    net.on('/order/statistic', ok({ totalActivitys: 0, verifiedActivitys: 5, verifiedAmount: null }))
    // A sales figure of 0 is a real answer: the cell must show ¥0 and not fall through to the 9
    // beside it, as a plain truthiness test would.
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
    const card = t.$('.wb-notice')!
    const badgeEl = card.querySelector('.wb-badge')
    // Null stands for a badge that is not drawn at all, which an empty text would hide. With a
    // count of 150 the badge is capped at 99+ while the line beside it gives the full number.
    expect(badgeEl ? textOf(badgeEl) : null).toBe(badge)
    expect(textOf(card.querySelector('.wb-tip__text'))).toBe(line)
    expect(textOf(card.querySelector('.wb-tip__btn'))).toBe(button)
    expect(card.querySelector('.wb-dot')!.classList).toContain(dot)
    await click('.wb-notice .wb-tip__btn')
    expect(opened()).toEqual(['pages-sub/notification/index'])
  })

  it('fetches the merchant record on a showing only while the store has not loaded it', async () => {
    await showPage()
    // The number of record requests is taken as a baseline, since the claim is that a second
    // showing adds none, whatever the first one needed.
    const first = net.callsTo('/business/detail').length
    t.fire('show')
    await t.settle()
    expect(net.callsTo('/business/detail')).toHaveLength(first)
    // Two each: the figures and the notification count are loaded again on every showing, unlike
    // the merchant record.
    expect(bodiesTo('/order/statistic')).toHaveLength(2)
    expect(bodiesTo('/message/count')).toHaveLength(2)
  })

  it('opens the entries by push', async () => {
    await showPage()
    await click('[data-key="inputCode"]')
    // The workbench stays mounted beneath the pages it opens, so its further entries can be
    // clicked without going back, and the stack grows in click order.
    for (const key of ['record', 'order', 'evaluate']) await click(`[data-key="${key}"]`)
    await click('.wb-card__link')
    expect(opened()).toEqual([
      'pages-order/verifyCode/index',
      'pages-order/verificationRecord/index',
      'pages-order/home/index',
      'pages-order/reviewManage/index',
      'pages-sub/marketingDetail/index',
    ])
  })
})

describe('scan redemption', () => {
  // The scanner's answer must be scripted before this runs. The zero-delay timer gives timers
  // already queued a turn, and the second settle then waits for what the scan result set off.
  async function scan() {
    await click('[data-key="scanCode"]')
    await new Promise((r) => setTimeout(r, 0))
    await t.settle()
  }

  it('redeems the code of a JSON payload, says so and reloads only the order preview', async () => {
    await showPage()
    // Both members could hold a code. `code` is tried before `text`, so A1 is sent and B2 is
    // ignored.
    answerScan('{"code":"A1","text":"B2"}')
    await scan()
    expect(scanCalls()).toEqual([{ onlyFromCamera: true, scanType: ['qrCode'] }])
    expect(bodiesTo('/order/verify')).toEqual([{ code: 'A1' }])
    expect(toasts().map(({ title, icon }) => [title, icon])).toEqual([['核销成功', 'success']])
    // Two is the load on showing plus the reload after redemption. The notification count below
    // stays at one because a redemption does not touch it.
    expect(bodiesTo('/order/statistic')).toHaveLength(2)
    expect(net.callsTo('/index/marketPreview')).toHaveLength(2)
    expect(bodiesTo('/message/count')).toHaveLength(1)
  })

  it.each<[string, () => void, string[]]>([
    ['a cancel is silent', () => cancelScan(), []],
    ['an error without text', () => failScan(''), ['未识别到二维码']],
    ['a scanner error text', () => failScan('无法打开摄像头'), ['无法打开摄像头']],
    ['an empty result', () => answerEmptyScan(), ['未识别到有效核销码']],
    ['a JSON array', () => answerScan('["A1"]'), ['未识别到有效核销码']],
    ['an empty JSON object', () => answerScan('{}'), ['未识别到有效核销码']],
  ])('sends nothing on %s', async (_name, script, shown) => {
    await showPage()
    // Each script is a function run after mounting. An empty scanner error and an empty result
    // give different texts: the first found no QR code, the second found no usable code in the
    // result. The array is valid JSON without a code member, so its raw text is not sent either.
    script()
    await scan()
    expect(net.callsTo('/order/verify')).toHaveLength(0)
    expect(toastTitles()).toEqual(shown)
  })

  it('shows the camera guard’s refusal text', async () => {
    // The gate answers in the scanner's place, so its text reaches the toast and the scanner
    // driver records no call.
    addServiceGate('scanCode', () => ({ errMsg: '用户已拒绝该权限，可在系统设置中开启' }))
    await showPage()
    await scan()
    expect(toastTitles()).toEqual(['用户已拒绝该权限，可在系统设置中开启'])
    expect(scanCalls()).toHaveLength(0)
  })

  // The client's toast comes first, then the page's own text.
  it.each<[string, FakeAnswer, string[]]>([
    ['a 2xx answer with an error code and data null', { data: { code: 400, data: null, msg: '该核销码已使用' } }, ['该核销码已使用', '核销失败，请稍后重试']],
    [
      'an HTTP error status carrying the envelope',
      { statusCode: 500, data: { code: 500, data: null, msg: '服务繁忙', message: 'Internal Server Error' } },
      ['Internal Server Error', '服务繁忙'],
    ],
    ['no answer at all', { fail: 'network error' }, ['网络错误，换个网络试试', '核销失败，请稍后重试']],
  ])('after %s shows the client’s toast, then the page’s text, and reloads nothing', async (_name, answer, shown) => {
    await showPage()
    // Replaces the default answer for this path once the page is up. The scanned text is not JSON,
    // so it is sent as it stands.
    net.on('/order/verify', answer)
    answerScan('ABC123')
    await scan()
    expect(bodiesTo('/order/verify')).toEqual([{ code: 'ABC123' }])
    expect(toastTitles()).toEqual(shown)
    // Still the single load from the showing: a failed redemption changes no figures, so nothing
    // is fetched again.
    expect(bodiesTo('/order/statistic')).toHaveLength(1)
  })
})

describe('the order preview periods', () => {
  const tab = (label: string) => $$('.wb-tabs__tab').find((el) => textOf(el) === label)!
  // Yields a single microtask instead of settling, so the request of one tap is still under way
  // when the next tap comes. The tests of overtaking answers depend on that.
  const tapTab = async (label: string) => {
    tab(label).click()
    await Promise.resolve()
  }

  it('reloads the marketing figures only for today', async () => {
    await showPage()
    // The changed figure acts as a marker: 466 on the page means the marketing preview was not
    // fetched again, 999 means it was.
    net.on('/index/marketPreview', ok({ todaySales: 999 }))
    await tapTab('昨日')
    await t.settle()
    expect(bodiesTo('/order/statistic').at(-1)).toEqual({ timeRange: 'yesterday' })
    expect(cell('今日销量')).toBe('¥466')
    expect(tab('昨日').classList).toContain('is-active')
    await tapTab('今日')
    await t.settle()
    expect(cell('今日销量')).toBe('¥999')
  })

  it('drops an answer that arrives after another period was chosen', async () => {
    await showPage()
    const slow = deferred<FakeAnswer>()
    // Matches on the period in the body as well as the path, so yesterday's answer can be held
    // back while the last seven days are answered at once.
    net.on(
      (c) => c.path.includes('/order/statistic') && (c.body as { timeRange: string }).timeRange === 'yesterday',
      () => slow.promise,
    )
    net.on(
      (c) => c.path.includes('/order/statistic') && (c.body as { timeRange: string }).timeRange === 'last7days',
      ok({ totalActivitys: 77, verifiedActivitys: 70 }),
    )
    await tapTab('昨日')
    await tapTab('近7日')
    await t.settle()
    expect(cell('订单总数')).toBe('77')
    // The overtaken answer arrives last, with figures of its own. If arrival order decided, 77
    // would turn into 11 under the tab of another period.
    slow.resolve(ok({ totalActivitys: 11, verifiedActivitys: 10 }))
    await t.settle()
    expect(cell('订单总数')).toBe('77')
    expect(cell('已核销订单')).toBe('70')
  })

  it('dims the order cells while they hold another period’s figures, also after a failed load', async () => {
    // The grid is looked up on each call, so the class is read from what is on the page at that
    // moment.
    const grid = () => t.$('.wb-orders .wb-grid')!
    await showPage()
    expect(grid().classList).not.toContain('is-stale')
    const slow = deferred<FakeAnswer>()
    net.on('/order/statistic', () => slow.promise)
    await tapTab('昨日')
    // The request is still held, so this flush only lets the page redraw. The cells now show
    // today's figures under yesterday's tab, hence the dimming.
    await flushPromises()
    expect(grid().classList).toContain('is-stale')
    slow.resolve(ok({ totalActivitys: 11 }))
    await t.settle()
    expect(grid().classList).not.toContain('is-stale')
    net.on('/order/statistic', { statusCode: 500, data: { code: 500, message: '出错了' } })
    await tapTab('近7日')
    await t.settle()
    // The failed load leaves yesterday's 11 in place while the last seven days are selected, so
    // the cells have to stay dimmed.
    expect(cell('订单总数')).toBe('11')
    expect(grid().classList).toContain('is-stale')
  })

  it('keeps the newer of two answers for the same period, and a late answer for another period loads no marketing', async () => {
    await showPage()
    const old = deferred<FakeAnswer>()
    let n = 0
    // The first request gets the held answer and every later one gets 5. The first and third both
    // ask for today, so comparing periods cannot tell them apart; the older has to lose by the
    // order of the requests.
    net.on('/order/statistic', () => (++n === 1 ? old.promise : ok({ totalActivitys: 5 })))
    // Taken before the taps, so the load that came with the showing is not counted below.
    const marketBefore = net.callsTo('/index/marketPreview').length
    await tapTab('今日') // slow
    await tapTab('昨日') // answered at once
    await tapTab('今日') // answered at once
    await t.settle()
    expect(cell('订单总数')).toBe('5')
    old.resolve(ok({ totalActivitys: 1 }))
    await t.settle()
    expect(cell('订单总数')).toBe('5')
    // one marketing load for the last today answer; none for yesterday or the dropped answer
    expect(net.callsTo('/index/marketPreview').length - marketBefore).toBe(1)
  })

  it('keeps the figures when the statistics fail, and ends a pull-down refresh whatever happens', async () => {
    await showPage()
    net.on('/order/statistic', { statusCode: 500, data: { code: 500, message: '出错了' } })
    // A pull-down fetches the merchant record again even though the store already has it, so
    // exactly one more request is expected than on a plain showing.
    const detailCalls = net.callsTo('/business/detail').length
    expect(t.pullDownRefresh()).toBe(true)
    // Read before settling, while the requests are still out. Once they end the indicator must be
    // gone, although the statistics failed.
    expect(t.refreshing()).toBe(true)
    await t.settle()
    expect(cell('订单总数')).toBe('3')
    expect(t.refreshing()).toBe(false)
    expect(net.callsTo('/business/detail').length).toBe(detailCalls + 1)
    expect(bodiesTo('/message/count')).toHaveLength(2)
  })
})

describe('the open/closed switch', () => {
  // Found by its role and name, as a screen reader finds it.
  const sw = () => t.$('[role="switch"][aria-label="营业状态"]')!
  // Both classes are read in one go, so a test can tell a switch that is off from one that is
  // merely locked during a toggle.
  const switchState = () => ({ on: sw().classList.contains('van-switch--on'), disabled: sw().classList.contains('van-switch--disabled') })
  const stateText = () => textOf(t.$('.wb-status__state'))

  it('sends one toggle while busy, is disabled meanwhile, and then shows the new state', async () => {
    await showPage()
    // Holding the answer keeps the toggle under way long enough to tap twice and to look at the
    // switch in between.
    const answer = deferred<FakeAnswer>()
    net.on('/business/setStatus', () => answer.promise)
    // Two taps before the switch has redrawn: the page's own busy flag keeps it to one toggle.
    sw().click()
    sw().click()
    await t.settle()
    expect(net.callsTo('/business/setStatus')).toHaveLength(1)
    // The switch already stands at off while the answer is pending, and it is locked until the
    // answer comes.
    expect(switchState()).toEqual({ on: false, disabled: true })

    // The toggle's answer carries no state, so the closed record has to be in place before that
    // answer is released; a later reading of the record would otherwise still say open.
    net.on('/business/detail', ok(record({ status: 1 })))
    answer.resolve(ok(null))
    await t.settle()
    expect(switchState()).toEqual({ on: false, disabled: false })
    expect(stateText()).toBe('闭店中')
    expect(t.$('.wb-status__state')!.classList).toContain('is-closed')
  })

  it('springs back when the server refuses the toggle', async () => {
    await showPage()
    // A refusal inside the envelope. The record was never changed, so switch and label have to
    // return to open, with the server's text shown once.
    net.on('/business/setStatus', { data: { code: 400, data: null, msg: '操作失败' } })
    await click('.wb-status__switch')
    expect(toastTitles()).toEqual(['操作失败'])
    expect(switchState().on).toBe(true)
    expect(stateText()).toBe('营业中')
  })

  it('springs back, with the store’s text, when closing during a live showcase', async () => {
    // Set before the page opens. The refusal comes before anything is sent, which is why no toggle
    // request is counted and no answer for it is scripted.
    live.isLiving = true
    await showPage()
    await click('.wb-status__switch')
    expect(net.callsTo('/business/setStatus')).toHaveLength(0)
    expect(toastTitles()).toEqual(['直播进行中，请先结束直播再闭店'])
    expect(switchState().on).toBe(true)
  })

  it('sends the toggle for a banned shop and stays off unless the record then reads open', async () => {
    net.on('/business/detail', ok(record({ status: 2 })))
    await showPage()
    expect(stateText()).toBe('闭店中')
    expect(switchState().on).toBe(false)
    // The server accepts the toggle, but the record still answers with status 2, so the switch may
    // not turn on merely because the request succeeded.
    net.on('/business/setStatus', ok(null))
    await click('.wb-status__switch')
    expect(net.callsTo('/business/setStatus')).toHaveLength(1)
    expect(switchState().on).toBe(false)
  })
})

describe('the assistant tips', () => {
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['a complete record', {}, []],
    ['hours but no labels', { labels: '' }, ['hours']],
    ['no hours', { open_time: null }, ['hours']],
    ['custom hours without a time range', { open_time: { type: '2', weekday: '周一', time: [] } }, ['hours']],
    ['pictures that are only a comma', { imgs: ',' }, ['pictures']],
    ['nothing set', { open_time: '', labels: '', imgs: '' }, ['hours', 'pictures']],
    ['the default record, before the first answer', null, ['hours', 'pictures']],
  ])('%s', async (_name, over, tips) => {
    // Null in the table means the record never arrives: this promise stays pending for good, and
    // the page shows the tips of its default record.
    if (over === null) net.on('/business/detail', () => new Promise<FakeAnswer>(() => {}))
    else net.on('/business/detail', ok(record(over)))
    await showPage()
    // The tips are compared as an ordered list, so hours must come before pictures. Missing labels
    // raise the hours tip even when the hours are set, and a lone comma counts as no picture.
    expect($$('.wb-tip[data-tip]').map((el) => el.dataset.tip)).toEqual(tips)
    // With no tips left the whole assistant card is absent, not just empty.
    expect(t.$('.wb-assistant') !== null).toBe(tips.length > 0)
  })

  it('sends the tips to the business-hours editor and to the shop’s decoration', async () => {
    // Empty labels raise the hours tip and empty pictures the other, so both buttons are there to
    // click.
    net.on('/business/detail', ok(record({ labels: '', imgs: '' })))
    await showPage()
    const emitted: unknown[] = []
    // Listens before the clicks, because an event sent earlier would be missed.
    $on('switchShopTab', (payload: unknown) => emitted.push(payload))
    await click('[data-tip="hours"] .wb-tip__btn')
    expect(opened()).toEqual(['pages-shop/businessHours/index'])
    await click('[data-tip="pictures"] .wb-tip__btn')
    expect(t.top()?.route).toBe('pages/shop/index')
    // One entry for two clicks: the hours tip opens its page without an event, while the pictures
    // tip goes to the shop tab and names the sub-tab to show there.
    expect(emitted).toEqual([{ tab: 'decoration' }])
  })
})
