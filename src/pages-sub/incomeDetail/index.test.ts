// The bill details opened as the app opens them, over the network's test driver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import IncomeDetail from './index.vue'

let net: FakeNetwork
let t: AppPageHarness

/**
 * Bodies in the order sent, so a test can check page and tab type and also count the requests.
 */
const bodies = () => net.callsTo('/withdraw/billList').map((c) => c.body)
/**
 * Each row as name, tag modifier, amount and date. The shared tag class is stripped to leave just
 * the tone, and null stands for a row without a tag.
 */
const shown = () =>
  [...t.el.querySelectorAll('.bill-row')].map((r) => [
    r.querySelector('.bill-row__name')!.textContent,
    r.querySelector('.bill-row__tag')?.className.replace('bill-row__tag ', '') ?? null,
    r.querySelector('.bill-row__amount')!.textContent,
    r.querySelector('.bill-row__date')!.textContent,
  ])
const tab = (label: string) => [...t.el.querySelectorAll<HTMLElement>('.bill-tab')].find((b) => b.textContent!.trim() === label)!

const income = { records: [{ id: 1, title: '招牌双人套餐', amount: 168, create_time: '2026-12-27 11:05:09' }], total: 1 }
/**
 * The two records differ on purpose: both give money instead of amount, one has status_desc with
 * the text status '2', the other statusDesc with the number 3. toBillRow must read them alike, so
 * '2' becomes 2 and ends as is-warning, while 3 ends as is-normal.
 */
const withdrawals = {
  records: [
    { id: 9, title: '提现到微信零钱', money: 300, status_desc: '已退回', status: '2', create_time: '2026-12-12 09:45:30' },
    { id: 10, title: '提现到微信零钱', money: 500, statusDesc: '已到账', status: 3, create_time: '2026-12-20 18:02:11' },
  ],
  total: 2,
}
/**
 * Answers by the type in the request body, so rows of the wrong kind appear if the page sends the
 * wrong tab.
 */
const byType = (call: { body?: unknown }): FakeAnswer => ok((call.body as { type: number }).type === 2 ? withdrawals : income)

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/withdraw/billList', byType)
})
afterEach(() => {
  cleanupShell()
  net.restore()
  vi.restoreAllMocks()
})

describe('IncomeDetail', () => {
  it('opens on income, then shows the withdrawals of their own request on a switch', async () => {
    t = await mountAppPage(IncomeDetail, { route: 'incomeDetail' })
    await t.settle()
    expect(bodies()).toEqual([{ page: 1, limit: 10, type: 1 }])
    // The income record has no status text and gets no tag. Its time 11:05:09 loses the seconds.
    expect(shown()).toEqual([['招牌双人套餐', null, '+¥168', '2026.12.27 11:05']])
    expect(t.text()).toContain('我也是有底线的！')

    tab('提现').click()
    await t.settle()
    expect(bodies().at(-1)).toEqual({ page: 1, limit: 10, type: 2 })
    expect(shown()).toEqual([
      ['提现到微信零钱', 'is-warning', '-¥300', '2026.12.12 09:45'],
      ['提现到微信零钱', 'is-normal', '-¥500', '2026.12.20 18:02'],
    ])
    // A tap on the tab already open must send nothing, so the count stays at the two requests made
    // so far.
    tab('提现').click()
    await t.settle()
    expect(bodies()).toHaveLength(2)
  })

  it('drops the income answer that lands after the switch to withdrawals', async () => {
    // The first request is left hanging while the tab changes, then answered last. Without a guard
    // against stale answers, the income row would replace or join the withdrawals.
    const slow = deferred<FakeAnswer>()
    // With times set to 1, the held answer serves the opening request alone; the switch is
    // answered by byType.
    net.on('/withdraw/billList', () => slow.promise, { times: 1 })
    t = await mountAppPage(IncomeDetail, { route: 'incomeDetail' })
    await t.settle()
    net.on('/withdraw/billList', byType)
    tab('提现').click()
    await t.settle()
    slow.resolve(ok(income))
    await t.settle()
    expect(shown().map((r) => r[2])).toEqual(['-¥300', '-¥500'])
  })

  it('shows no income rows under 提现 when the switch’s request fails', async () => {
    t = await mountAppPage(IncomeDetail, { route: 'incomeDetail' })
    await t.settle()
    expect(shown()).toHaveLength(1)
    net.on('/withdraw/billList', { fail: 'network error' })
    tab('提现').click()
    await t.settle()
    // The income row was on screen before the switch, so an empty list proves it was cleared even
    // though nothing came to replace it.
    expect(shown()).toEqual([])
    expect(t.el.querySelector('.cy-paged-list__retry')).not.toBeNull()
    // The answer must be restored before the retry is tapped, or the same failure would come back.
    // The retry has to ask for withdrawals, the tab now open.
    net.on('/withdraw/billList', byType)
    t.el.querySelector<HTMLElement>('.cy-paged-list__retry')!.click()
    await t.settle()
    expect(shown().map((r) => r[2])).toEqual(['-¥300', '-¥500'])
  })

  it('logs a failed page and shows the list’s failure, after the client’s toast', async () => {
    net.on('/withdraw/billList', { fail: 'network error' })
    t = await mountAppPage(IncomeDetail, { route: 'incomeDetail' })
    await t.settle()
    expect(toastTitles()).toEqual(['网络错误，换个网络试试'])
    // This assertion needs console.error to be a mock, which quietConsole has to set up before the
    // page mounts.
    expect(console.error).toHaveBeenCalledWith('加载账单明细失败', expect.anything())
    expect(t.text()).toContain('加载失败')
  })
})
