/*
 * Mounts the marketing account's home page over a scripted network and checks what it asks for,
 * what it draws and where its taps lead; the two functions that word and colour a change are
 * checked on their own. beforeEach builds a new net with one answer for the account record and one
 * for the period figures, and open() then sets t, which the reading helpers depend on. A test that
 * needs another answer for the first load has to register it before open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { deferred, mountAppPage, ok, quietConsole } from '@/testing'
import { formatChange, changeTone } from './marketingHome'
import MarketingHome from './index.vue'

let net: FakeNetwork
let t: PageHarness
const texts = (sel: string) => [...t.el.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim())
const detailBodies = () => net.callsTo('/getBusinessMarketUserDetail').map((c) => c.body)
/**
 * The order count is text here, and the page still has to print it as 3/单.
 */
const periodAnswer = (amount: number, change = 0, activityList: unknown[] = []): FakeAnswer =>
  ok({ userInfo: { periodTransactionAmount: amount, periodTransactionAmountChange: change, periodValidOrderCount: '3', expectedCommission: 12.5 }, activityList })

async function open(query: Record<string, string> = { id: '7001' }) {
  t = await mountAppPage(MarketingHome, { route: 'marketingHome', query })
  await flushPromises()
}
/**
 * Waits only for answers that are already there; a deferred one stays outstanding after this
 * returns.
 */
async function chip(timeType: string) {
  ;(t.el.querySelector(`[data-period="${timeType}"]`) as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/market/user/getDetail/', ok({ bmuid: 7001, nickname: '陈小橙', todayVerifiedAmount: 298, totalTransaction: 1192 }))
  net.on('/getBusinessMarketUserDetail', periodAnswer(298))
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('formatChange', () => {
  // Zero has no text but still a tone: changeTone turns to down only below 0. The sign is carried
  // by the arrow, so -3 reads "↓ 3%".
  it.each([
    [0, '', 'up'],
    [12.5, '↑ 12.5%', 'up'],
    [-3, '↓ 3%', 'down'],
  ])('%d reads %j in %s', (change, text, tone) => {
    expect([formatChange(change), changeTone(change)]).toEqual([text, tone])
  })
})

describe('MarketingHome', () => {
  it('loads today’s figures of the account with its id as it came, and the account’s own totals', async () => {
    await open()
    expect(detailBodies()).toEqual([{ bmuid: '7001', timeType: 'today' }])
    // 1192 comes from the account record, 12.5 and 3 from the period answer. Neither answer holds
    // a refund amount, which shows as ¥0.
    expect(texts('[data-block="overview"] b')).toEqual(['¥298', '¥1192', '¥12.5', '3/单', '¥0', '0/场'])
    expect(texts('.mh-period__tile')[0]).toBe('¥298周期成交金额')
    expect(texts('.mh-chip.is-active')).toEqual(['今日'])
  })

  it('asks for the account 0 without an id', async () => {
    await open({})
    // The fallback is the number 0, while an id from the query stays text.
    expect(detailBodies()).toEqual([{ bmuid: 0, timeType: 'today' }])
  })

  it('drops a late answer for a chip no longer chosen', async () => {
    await open()
    const slow = deferred<FakeAnswer>()
    // Matches on the body's timeType, so each chip gets its own answer ahead of the general one
    // from beforeEach.
    net.on((c) => (c.body as { timeType?: string })?.timeType === 'yesterday', () => slow.promise)
    net.on((c) => (c.body as { timeType?: string })?.timeType === 'month', periodAnswer(1192, -3))
    await chip('yesterday')
    await chip('month')
    // The answer for yesterday arrives after the one for the month is drawn. Were it applied, the
    // tile would read ¥111 with ↑ 50%.
    slow.resolve(periodAnswer(111, 50))
    await flushPromises()
    expect(texts('.mh-chip.is-active')).toEqual(['近一月'])
    expect(texts('.mh-period__tile')[0]).toBe('¥1192↓ 3%周期成交金额')
    expect(t.el.querySelector('.mh-change.is-down')).not.toBeNull()
  })

  it('keeps what it showed when a period fails, with the new chip chosen', async () => {
    await open()
    // The refusal is in the body's code. The chip moves on while the tile keeps the 298 of the
    // first load.
    net.on('/getBusinessMarketUserDetail', { data: { code: 500, data: null, msg: '统计失败' } })
    await chip('sevenDays')
    expect(texts('.mh-chip.is-active')).toEqual(['近七天'])
    expect(texts('.mh-period__tile')[0]).toBe('¥298周期成交金额')
  })

  it('lists the activities with their first cover and opens the order of the link only', async () => {
    net.on('/getBusinessMarketUserDetail', periodAnswer(298, 0, [
      { asid: 5002, goodsName: '四人欢聚套餐', coverImg: 'https://cdn.test/a.png,https://cdn.test/b.png', sessionCount: 1, perPrice: 149, applyCount: 5, inviteNum: 2, actualAmount: 298, refundAmount: 0, statusDesc: '已核销' },
      { goodsName: '无图活动' },
    ]))
    await open()
    // Of the two comma-separated covers only a.png is drawn; the activity without covers keeps its
    // cover box, with no img inside.
    expect([...t.el.querySelectorAll('.mh-activity__cover')].map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual(['https://cdn.test/a.png', null])
    // The progress is inviteNum over applyCount, here 2 of 5.
    expect(texts('.mh-activity__line')[0]).toBe('¥149/人 | 进度: 2/5')
    ;(t.el.querySelector('[data-row="activity"]') as HTMLElement).click()
    await flushPromises()
    // A tap on the row itself opens nothing, so the stack still holds one page.
    expect(t.stack()).toHaveLength(1)
    ;(t.el.querySelectorAll('[data-action="order"]')[1] as HTMLElement).click()
    await flushPromises()
    expect(t.pages().at(-1)?.route).toBe('pages-order/detail/index')
    // The link tapped is that of the second activity, which has no asid; the order page then gets
    // an empty one.
    expect(t.pages().at(-1)?.options).toEqual({ asid: '' })
  })
})
