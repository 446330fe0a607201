// The Me tab opened as the app opens it: a real shell over the route table, the real merchant
// store and the network's test driver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { componentAt, deferred, mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import { resetChatKit } from '@/platform/chat-kit/testing'
import { setMessageTabBadge } from '@/services/im'
import Me from './index.vue'

/**
 * The picture, name and id fill the profile card, while cash feeds the third wallet tile: 300 is
 * shown as ¥300.00元 once revealed.
 */
const record = { bid: 1001, nickname: '湘味小馆', door_img: 'http://h/door.jpg', cash: 300 }

let net: FakeNetwork
let t: AppPageHarness

/**
 * Settles after mounting so that the first answers are in before a test reads the page. A test
 * that wants a different first answer must register it with net.on before calling this.
 */
async function showPage() {
  t = await mountAppPage(Me, { route: 'me' })
  await t.settle()
}
const tile = (i: number) => t.$(`[data-tile="${i}"]`)!
/**
 * Reads the three money tiles in order. Index 3 is left out because it is the 账单明细 link and
 * carries no figure.
 */
const figures = () => [0, 1, 2].map((i) => tile(i).querySelector('.me-tile__value')!.textContent!.trim())
/**
 * A tap toggles, so this reveals only from the hidden state; a second call would hide the figures
 * again.
 */
async function revealAll() {
  for (const i of [0, 1, 2]) await t.tap(tile(i))
}

beforeEach(() => {
  quietConsole()
  // availableBalance differs from withdrawableAmount on purpose for the asserts: a tile that read
  // the wrong field would show 1.00 instead of 3826.40.
  net = fakeNetwork()
    .on('/business/detail', ok(record))
    .on('/business/wallet', ok({ order_profit: 25680.5, withdrawableAmount: 3826.4, availableBalance: 1 }))
})
afterEach(() => {
  t?.unmount()
  net.restore()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the profile card and the wallet', () => {
  it('shows the merchant record and hides each figure until it is tapped', async () => {
    await showPage()
    expect(t.$('.me-profile__name')!.textContent).toBe('湘味小馆')
    expect(t.$('.me-profile__id')!.textContent).toBe('ID: 1001')
    expect(t.$('.me-profile__avatar')!.getAttribute('src')).toBe('http://h/door.jpg')
    expect(figures()).toEqual(['¥***元', '¥***元', '¥***元'])
    await t.tap(tile(1))
    expect(figures()).toEqual(['¥***元', '¥3826.40元', '¥***元'])
    await t.tap(tile(1))
    expect(figures()[1]).toBe('¥***元')
  })

  it('a tap on the eye toggles once, not again through the tile', async () => {
    await showPage()
    // The eye sits inside the tile, so its click can bubble. If both handlers ran, the figure
    // would be shown and hidden again and would still read ¥***元.
    await t.tap(tile(0).querySelector<HTMLElement>('[data-eye]')!)
    expect(figures()[0]).toBe('¥25680.50元')
  })

  it('before the wallet answers a revealed figure reads ¥--元', async () => {
    // This promise is never resolved, so the tile keeps its initial value "--" and revealing it
    // gives ¥--元.
    const wallet = deferred<unknown>()
    net.on('/business/wallet', () => wallet.promise as never)
    await showPage()
    await t.tap(tile(2))
    expect(figures()[2]).toBe('¥--元')
  })

  it('a pull-down refresh reloads; an answer without order_profit leaves the figures as they were', async () => {
    await showPage()
    await revealAll()
    // cash changes to 999 along with the bad wallet answer. The third tile must still read 300.00,
    // which shows that the three figures are replaced together or not at all.
    net.on('/business/detail', ok({ ...record, cash: 999 })).on('/business/wallet', ok({ withdrawableAmount: 5 }))
    // The pull gesture ends in the kit's refresh event.
    componentAt(t.$('.me-refresh')!).emit('refresh')
    await t.settle()
    // One call from opening the page and one from the refresh, so the unchanged figures below come
    // after a real second request.
    expect(net.callsTo('/business/wallet')).toHaveLength(2)
    expect(figures()).toEqual(['¥25680.50元', '¥3826.40元', '¥300.00元'])
    expect(console.warn).toHaveBeenCalledWith('加载钱包数据失败:', expect.anything())
  })

  it('a failed wallet request keeps the figures at -- and the card at the record', async () => {
    // Only the wallet fails; the merchant record is still answered, so the card must fill
    // independently of the tiles.
    net.on('/business/wallet', { statusCode: 500, data: {} })
    await showPage()
    await revealAll()
    expect(figures()).toEqual(['¥--元', '¥--元', '¥--元'])
    expect(t.$('.me-profile__name')!.textContent).toBe('湘味小馆')
  })
})

describe('ways out', () => {
  it.each([
    ['the settings icon', '[data-key="setting"]', 'pages-sub/setting/index'],
    ['账单明细', '[data-tile="3"]', 'pages-sub/incomeDetail/index'],
    ['账号管理', '[data-row="accountManage"]', 'pages-sub/accountManage/index'],
    ['关于我们', '[data-row="about"]', 'pages-sub/about/index'],
  ])('%s pushes its page', async (_, selector, route) => {
    await showPage()
    await t.tap(t.$(selector)!)
    expect(t.stack()).toEqual(['pages/me/index', route])
  })

  it('我的店铺 switches to the shop tab; 当前版本 stays and shows the version', async () => {
    await showPage()
    expect(t.$('[data-row="version"]')!.textContent).toContain('1.4.0')
    await t.tap(t.$('[data-row="version"]')!)
    expect(t.stack()).toEqual(['pages/me/index'])
    // querySelector takes the first quick entry, so this relies on 我的店铺 staying first in
    // QUICK_ENTRIES.
    await t.tap(t.el.querySelector<HTMLElement>('.me-quick__item')!)
    expect(t.top()!.route).toBe('pages/shop/index')
    expect(t.selectedTab()).toBe(1)
  })

  it('showing the tab before the Messages tab was opened removes its badge', async () => {
    await showPage()
    // Set after mounting, so that the show fired below is what removes the badge.
    setMessageTabBadge(3)
    expect(t.badges()[3].badge).toBe('3')
    t.fire('show')
    expect(t.badges()[3].badge).toBeNull()
  })
})
