/*
 * Mounts the review overview page against a fake network and checks cards, navigation, the set
 * meal filter and the empty and failed states. beforeEach registers default answers, open() mounts
 * the page and waits for its first load, and the tests then tap elements and compare the request
 * bodies with what is drawn. The variables net and t are shared and reassigned, so the helpers
 * look at whichever page was opened last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { mountAppPage, ok, quietConsole } from '@/testing'
import { toastTitles } from '@/platform/feedback/testing'
import { starsShown } from '@/platform/rating/testing'
import ReviewManage from './index.vue'

/**
 * The third record below has no gid and an empty name, which exercises the fallback title and the
 * card that leads nowhere.
 */
const summary = (gid: number | undefined, name: string, counts: Record<string, unknown> = {}) => ({ goodsVo: { gid, name }, ...counts })
const meals = [
  { gid: 3001, name: '招牌双人套餐', imgs: 'https://cdn.test/a.png,https://cdn.test/b.png', price: 168 },
  { gid: 3002, name: '四人欢聚套餐', imgs: '', price: 298 },
]

let net: FakeNetwork
let t: PageHarness
/**
 * Reads t.el at the time of the call, so it fails before open() has run and follows the new page
 * after a second open().
 */
const $ = (sel: string) => t.el.querySelector(sel) as HTMLElement
const $$ = (sel: string) => [...t.el.querySelectorAll(sel)] as HTMLElement[]
const bodies = () => net.callsTo('/comment/getPage').map((c) => c.body)

/**
 * The first list request goes out during this call, so a test that needs a different answer for it
 * must register that answer beforehand.
 */
async function open() {
  t = await mountAppPage(ReviewManage, { route: 'reviewManage' })
  await flushPromises()
}

beforeEach(() => {
  quietConsole()
  net = fakeNetwork()
  net.on('/comment/getPage', ok({
    records: [
      summary(3001, '招牌双人套餐', { commentCount: 100, goodCount: 79, mediumCount: 11, badCount: 10 }),
      summary(3002, '四人欢聚套餐', { commentCount: 10, goodCount: 7, overall: 4.8 }),
      summary(undefined, '', {}),
    ],
    total: 3,
  }))
  net.on('/goods/getList/', ok({ list: meals }))
})
afterEach(() => {
  cleanupShell()
  vi.restoreAllMocks()
  net.restore()
})

describe('ReviewManage', () => {
  it('draws one card per set meal with its counts and whole stars', async () => {
    await open()
    expect(bodies()).toEqual([{ page: 1, limit: 10 }])
    expect($$('.rm-card__name').map((n) => n.textContent)).toEqual(['招牌双人套餐', '四人欢聚套餐', '未命名商品'])
    expect($$('.rm-card')[0].querySelector('.rm-card__tags')!.textContent).toBe('评价 100好评 79中评 11差评 10')
    expect($$('.rm-card')[2].querySelector('.rm-card__tags')!.textContent).toBe('评价 0好评 0中评 0差评 0')
    // 79 good of 100 works out at 4.0, so four stars. The second card takes the server's 4.8, cut
    // down to four whole stars; its own 7 of 10 would give 3.5 and only three. No reviews at all
    // means no stars.
    expect(starsShown(t.el)).toEqual([4, 4, 0])
  })

  it('opens a set meal’s reviews with its gid and name, and a card without gid stays put', async () => {
    await open()
    $$('.rm-card')[2].click()
    await t.flush()
    // Still one page on the stack: without a gid the tap must not navigate.
    expect(t.stack()).toHaveLength(1)
    $$('.rm-card')[0].click()
    await t.flush()
    expect(t.top()!.route).toBe('pages-order/reviewDetail/index')
    // Options arrive as text, so the number 3001 is '3001' here, and the name is still
    // percent-encoded.
    expect(t.top()!.options).toEqual({ gid: '3001', name: encodeURIComponent('招牌双人套餐') })
  })

  it('narrows the cards to a chosen set meal, loading the set meals once', async () => {
    await open()
    $('.rm-filter').click()
    await flushPromises()
    expect(net.callsTo('/goods/getList/').map((c) => new URL(c.path).pathname)).toEqual(['/api/business/goods/getList/-1'])
    const rows = $$('.rm-goods')
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['全部商品', '招牌双人套餐ID：3001¥168/人', '四人欢聚套餐ID：3002¥298/人'])
    expect(rows[1].querySelector('img')!.getAttribute('src')).toBe('https://cdn.test/a.png')
    expect(rows[0].classList).toContain('is-selected')
    rows[2].click()
    await flushPromises()
    expect($('.rm-filter__value').textContent).toBe('四人欢聚套餐')
    $('.rm-filter').click()
    await flushPromises()
    $$('.rm-goods')[2].click()
    await flushPromises()
    $('.rm-filter').click()
    await flushPromises()
    $$('.rm-goods')[0].click()
    await flushPromises()
    // One request for the opening and one for each of the three choices: picking 3002 again
    // reloads although nothing changed, and 全部商品 goes back to a body without gid. Each starts from
    // page 1.
    expect(bodies()).toEqual([{ page: 1, limit: 10 }, { page: 1, limit: 10, gid: 3002 }, { page: 1, limit: 10, gid: 3002 }, { page: 1, limit: 10 }])
    expect($('.rm-filter__value').textContent).toBe('全部')
    // The picker was opened three times, yet the set meals were fetched once because a loaded list
    // is kept.
    expect(net.callsTo('/goods/getList/')).toHaveLength(1)
  })

  it('offers only 全部商品 when the set meals fail to load, and tries again next time', async () => {
    // The failure is used up by one call; after that the answer from beforeEach serves the retry.
    net.on('/goods/getList/', { statusCode: 500, data: {} }, { times: 1 })
    await open()
    $('.rm-filter').click()
    await flushPromises()
    expect($$('.rm-goods').map((r) => r.textContent?.trim())).toEqual(['全部商品'])
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    // The overlay tap has closed the picker, so this tap opens it afresh. Three rows are 全部商品 plus
    // the two set meals, which shows that the failed load was not kept as an empty result.
    $('.rm-filter').click()
    await flushPromises()
    expect($$('.rm-goods')).toHaveLength(3)
  })

  it('says 暂无评价数据 with no cards, and 加载评价失败 with the failure in their place', async () => {
    net.on('/comment/getPage', ok({ records: [], total: 0 }))
    await open()
    expect(t.text()).toContain('暂无评价数据')
    net.on('/comment/getPage', { data: { code: 500, data: null, msg: '服务繁忙' } })
    await open()
    // The first title is the msg from the answer; the second is not in the answer and is the
    // page's own. The earlier opening with no records added no toast.
    expect(toastTitles()).toEqual(['服务繁忙', '加载评价失败'])
    expect(t.text()).toContain('加载失败，请重试')
  })
})
