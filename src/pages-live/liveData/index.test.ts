// The statistics page through the app's page harness, with the chart engine's test driver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanupShell } from '@/platform/shell/testing'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { resetFeedback, toastTitles } from '@/platform/feedback/testing'
import { installFakeChartEngine } from '@/platform/chart/testing'
import { mountAppPage, type AppPageHarness } from '@/testing'
import LiveData from './index.vue'

const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, data, msg: 'success' } })
/**
 * The figures are picked to exercise formatting: 11500 viewers must read "1.2w", and 3725 seconds
 * is 1 × 3600 + 2 × 60 + 5, shown as "1小时2分" with the 5 seconds dropped. There is no field for new
 * group members or shares, which is why those two cells expect "--".
 */
const STAT = {
  lid: 9001,
  totalViewers: 11500,
  currentOnlineCount: 64,
  duration: 3725,
  totalLikesReceived: 1320,
  regions: [{ name: '成都', value: 70 }, { name: '绵阳', value: 40 }],
  ages: [{ name: '18-30', value: 60 }, { name: '31-45', value: 50 }],
  sexes: [{ name: '女', value: 70 }, { name: '男', value: 40 }],
}

let t: AppPageHarness
let net: FakeNetwork
let charts: ReturnType<typeof installFakeChartEngine>

const settle = () => t.settle({ timers: true })
async function open() {
  t = await mountAppPage(LiveData, { route: 'liveData' })
  await settle()
}
const cells = () =>
  [...t.el.querySelectorAll('.live-data__cell')].map((c) => [c.querySelector('.live-data__label')!.textContent, c.querySelector('.live-data__value')!.textContent])
/**
 * "van-icon-" is nine characters long, so `slice(9)` leaves the bare icon name: "van-icon-eye-o"
 * becomes "eye-o". An icon without such a class gives undefined.
 */
const icons = () => [...t.el.querySelectorAll('.live-data__icon')].map((i) => [...i.classList].find((c) => c.startsWith('van-icon-'))?.slice(9))
const chartOf = (name: string) => t.el.querySelector(`[data-chart="${name}"]`)!
/**
 * A live chart is matched to its name by looking for the chart element inside the `data-chart`
 * container. The result is undefined when nothing is drawn there, hence the `?.` in later checks.
 */
const drawn = (name: string) => charts.live().find((c) => chartOf(name).contains(c.el))?.spec

// The answers are registered before any test mounts the page, because the page sends its requests
// while `open` runs. A test that needs another answer registers it first and then calls `open`.
beforeEach(() => {
  resetFeedback()
  charts = installFakeChartEngine()
  net = fakeNetwork()
  net.on('/api/business/living/list', ok({ records: [{ lid: 9001, title: '周末招牌菜' }], total: 3 }))
  net.on('/api/business/living/statistic', ok(STAT))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  cleanupShell()
  net.restore()
  vi.restoreAllMocks()
})

describe('LiveData', () => {
  it('shows the latest ended showcase’s figures and its audience in the three charts', async () => {
    await open()
    expect(net.callsTo('/living/list')[0].query).toEqual({ status: 'ended', size: '1' })
    expect(net.callsTo('/living/statistic').map((c) => c.query)).toEqual([{ lid: '9001' }])
    expect(cells()).toEqual([
      ['观看人数', '1.2w'],
      ['最高在线', '64'],
      ['新增群成员', '--'],
      ['分享次数', '--'],
      ['总时长', '1小时2分'],
      ['累计点赞', '1320'],
      ['', ''],
    ])
    expect(drawn('regions')).toMatchObject({ categories: ['成都', '绵阳'], values: [70, 40] })
    // The answer has only two age bands, yet the chart expects five values: the bands it names
    // land in the second and third places and the others are filled with 0.
    expect(drawn('ages')).toMatchObject({ values: [0, 60, 50, 0, 0] })
    expect(drawn('sexes')).toMatchObject({ categories: ['女', '男'], values: [70, 40], horizontal: true })
    expect(icons()).toEqual(['eye-o', 'fire-o', 'friends-o', 'share-o'])
    expect(t.text()).not.toContain('暂无数据')
  })

  it('finds the showcase in `list` when the answer has no `records`', async () => {
    // Registering the same path again takes precedence over the answer from `beforeEach`, so the
    // statistics must be asked for 77 and not 9001.
    net.on('/api/business/living/list', ok({ list: [{ lid: 77 }] }))
    await open()
    expect(net.callsTo('/living/statistic').map((c) => c.query.lid)).toEqual(['77'])
  })

  it.each([
    ['no ended showcase', ok({ records: [], total: 0 })],
    ['the search failing', { data: { code: 500, data: null, msg: '服务繁忙' } } as FakeAnswer],
  ])('with %s sends no statistics request, keeps every figure "--" and says the charts have no data', async (_, answer) => {
    net.on('/api/business/living/list', answer)
    await open()
    expect(net.callsTo('/living/statistic')).toEqual([])
    // The last cell has an empty label and an empty value, so it is filtered out before the rest
    // are compared with "--".
    expect(cells().filter(([label]) => label).every(([, value]) => value === '--')).toBe(true)
    expect(t.el.querySelectorAll('.cy-bar-chart__empty')).toHaveLength(3)
    expect(charts.live()).toEqual([])
  })

  it('keeps what it showed when the statistics fail, and asks again for the same showcase on a tag', async () => {
    // `times: 1` fails just the first statistics request. The second, sent by the tag, falls back
    // to the `STAT` answer from `beforeEach`.
    net.on('/api/business/living/statistic', { data: { code: 500, data: null, msg: '统计服务繁忙' } }, { times: 1 })
    await open()
    expect(toastTitles()).toContain('统计服务繁忙')
    expect(cells()[0]).toEqual(['观看人数', '--'])
    // After a failed statistics request the chart is still drawn, with six zeros. That differs
    // from having no showcase at all, where no chart is live.
    expect(drawn('regions')?.values).toEqual([0, 0, 0, 0, 0, 0])

    const tags = [...t.el.querySelectorAll<HTMLButtonElement>('.live-data__tag')]
    expect(tags.map((b) => [b.textContent?.trim(), b.getAttribute('aria-selected')])).toEqual([
      ['今日', 'true'], ['昨日', 'false'], ['近三天', 'false'], ['近七天', 'false'],
    ])
    tags[2].click()
    await settle()
    expect(t.el.querySelector('.live-data__tag.is-active')?.textContent?.trim()).toBe('近三天')
    // The showcase is not searched for again in a different way per tag: both statistics requests
    // carry the same `lid`, the first from opening and the second from the tap.
    expect(net.callsTo('/living/statistic').map((c) => c.query.lid)).toEqual(['9001', '9001'])
    expect(cells()[0]).toEqual(['观看人数', '1.2w'])
    expect(drawn('sexes')?.values).toEqual([70, 40])
  })
})
