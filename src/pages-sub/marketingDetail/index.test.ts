/*
 * Checks the marketing totals page on a fake network: one card per account, a tap that leads to
 * the account's home, and the text for an empty list. Each test registers its own list answer
 * before mounting, since beforeEach sets up none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { mountAppPage, ok, quietConsole } from '@/testing'
import MarketingDetail from './index.vue'

let net: FakeNetwork
let t: PageHarness
/**
 * All whitespace is removed, so the date and time of a card run together, as in
 * 2026-11-0110:00:00.
 */
const cards = () => [...t.el.querySelectorAll('[data-row="performance"]')].map((c) => c.textContent!.replace(/\s+/g, ''))

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('MarketingDetail', () => {
  it('shows a card of totals per account and opens its home', async () => {
    // The second record leaves out most fields and sends an empty string as an amount, so its card
    // shows the default name and zeros, with createdAt as the cooperation time.
    net.on('/getBusinessMarketUserByPage', ok({ data: { records: [
      { bmuid: 7001, nickname: '陈小橙', status: 0, cooperationTime: '2026-11-01 10:00:00', todayVerifiedAmount: 298, totalTransaction: 1192, totalCommission: 119.2, validOrderCount: 4, refundAmount: 298, activityCount: 5 },
      { bmuid: 7003, status: 1, createdAt: '2026-09-01 09:00:00', todayVerifiedAmount: '' },
    ], total: 2 } }))
    t = await mountAppPage(MarketingDetail, { route: 'marketingDetail' })
    await flushPromises()
    expect(net.callsTo('/getBusinessMarketUserByPage').map((c) => c.body)).toEqual([{ page: 1, limit: 10 }])
    expect(cards()).toEqual([
      '陈小橙已绑定合作时间：2026-11-0110:00:00¥298↑今日业绩¥1192累计成交¥119.2分润总额4/单有效订单¥298退款总额5/场组织活动',
      '营销号已解绑合作时间：2026-09-0109:00:00¥0↑今日业绩¥0累计成交¥0分润总额0/单有效订单¥0退款总额0/场组织活动',
    ])
    ;(t.el.querySelector('[data-row="performance"]') as HTMLElement).click()
    await flushPromises()
    // The numeric bmuid arrives as text, because it travels in the page's query.
    expect(t.pages().at(-1)).toMatchObject({ route: 'pages-sub/marketingHome/index', options: { id: '7001' } })
  })

  it('shows the empty text for no accounts', async () => {
    net.on('/getBusinessMarketUserByPage', ok({ records: [], total: 0 }))
    t = await mountAppPage(MarketingDetail, { route: 'marketingDetail' })
    await flushPromises()
    expect(t.text()).toContain('暂无数据')
  })
})
