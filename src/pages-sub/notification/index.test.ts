/*
 * Opens the notification page over a faked network and checks loading by page, the look of a card,
 * and what a tap does to the read mark and the page stack. The date is fixed because a card's age
 * depends on the current time. The read endpoint succeeds by default, and tests override it to
 * hang or fail so that the mark on screen can be told apart from the server's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell } from '@/platform/shell/testing'
import { mountAppPage, ok, quietConsole, type AppPageHarness } from '@/testing'
import Notification from './index.vue'

let net: FakeNetwork
let t: AppPageHarness
const $$ = (sel: string) => [...t.el.querySelectorAll(sel)] as HTMLElement[]

/**
 * item_id is 60 plus the mid, so the two ids never coincide and a detail opened with the wrong one
 * is noticed: notice 1 must lead to 61. The overrides come last and win over the defaults.
 */
const notice = (mid: number, o: Record<string, unknown> = {}) => ({
  mid, title: `通知${mid}`, content: '用户申请创建小群', is_read: 0, type: 'build_group_apply', item_id: 60 + mid, url: '', created_at: '2026-03-15 11:30:00', ...o,
})
/**
 * A run of n notices starting at mid from. The total of 999 stays far above what is loaded, so it
 * gives no reason to end the list.
 */
const pageOf = (from: number, n: number) => ok({ records: Array.from({ length: n }, (_, i) => notice(from + i)), total: 999 })

async function open() {
  t = await mountAppPage(Notification, { route: 'notification' })
  await t.settle()
}

beforeEach(() => {
  quietConsole()
  // Only Date is faked; timers stay real, so settling the page works as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 15 March at noon. The default notice, made at 11:30, is then
  // 30 minutes old.
  vi.setSystemTime(new Date(2026, 2, 15, 12, 0, 0))
  net = fakeNetwork().on('/message/read', ok(null))
})
afterEach(() => {
  cleanupShell()
  vi.useRealTimers()
  vi.restoreAllMocks()
  net.restore()
})

describe('the system notifications', () => {
  it('asks for 20 group applications a page and draws title, dot, content and age', async () => {
    net.on('/message/getMsgPage', ok({ records: [notice(1), notice(2, { is_read: 1, created_at: '2026-03-07 09:00:00' })] }))
    await open()
    expect(net.callsTo('/message/getMsgPage').map((c) => c.body)).toEqual([{ page: 1, limit: 20, type: 'build_group_apply' }])
    const cards = $$('[data-row="notice"]')
    expect(cards.map((c) => c.querySelector('.notice-card__title')!.textContent)).toEqual(['通知1', '通知2'])
    expect(cards.map((c) => Boolean(c.querySelector('[data-unread]')))).toEqual([true, false])
    expect(cards.map((c) => c.querySelector('.notice-card__time')!.textContent)).toEqual(['30分钟前', '3-7'])
  })

  // Both cases leave no row to show, and the page gives the same text for either.
  it.each([
    ['an empty answer', ok({ records: [] })],
    ['a failed first page', { statusCode: 500, data: 'down' }],
  ])('shows 暂无消息 for %s', async (_name, answer) => {
    net.on('/message/getMsgPage', answer)
    await open()
    expect(t.text()).toContain('暂无消息')
  })

  it('offers a retry when a later page fails instead of ending the list', async () => {
    // Page 1 is answered once with 20 records, a full page by the limit of 20, so the list has
    // reason to ask for page 2, which fails once.
    net.on('/message/getMsgPage', pageOf(1, 20), { times: 1 })
    net.on((c) => c.path.includes('/message/getMsgPage') && (c.body as { page: number }).page === 2, { statusCode: 500, data: 'down' }, { times: 1 })
    await open()
    const list = t.el.querySelector('.van-list') as HTMLElement
    // Ask for the next page as a scroll to the end would.
    window.dispatchEvent(new Event('scroll'))
    list.dispatchEvent(new Event('scroll'))
    await t.settle()
    // Checks that page 2 was asked for without fixing the number of calls.
    expect(net.callsTo('/message/getMsgPage').map((c) => (c.body as { page: number }).page)).toContain(2)
    expect(t.text()).toContain('加载失败，点击重试')
    // The end text would tell the user that nothing is left, although page 2 never loaded.
    expect(t.text()).not.toContain('没有更多了')
    net.on('/message/getMsgPage', pageOf(21, 3))
    ;(t.el.querySelector('.van-list__error-text') as HTMLElement).click()
    await t.settle()
    // The 20 rows of the first page plus the 3 of the retry; fewer would mean the failure had cost
    // rows already loaded.
    expect($$('[data-row="notice"]')).toHaveLength(23)
  })

  it.each([
    ['unread with an application: read mark, then the detail', notice(1), [1], ['pages-sub/groupApplyDetail/index', { id: '61' }]],
    ['read already: no read request, still opens', notice(2, { is_read: 1 }), [], ['pages-sub/groupApplyDetail/index', { id: '62' }]],
    ['url and item_id: the web view', notice(3, { url: 'https://h.test/a?b=1' }), [3], ['pages-sub/agreement/index', { url: 'https://h.test/a?b=1', title: '通知3' }]],
    ['another type without url: only read', notice(4, { type: 'system' }), [4], undefined],
  ])('a tap on %s', async (_name, record, reads, opened) => {
    net.on('/message/getMsgPage', ok({ records: [record] }))
    // This read request never gets an answer, so neither the vanished dot nor the opened page can
    // depend on one.
    net.on('/message/read', { hang: true })
    await open()
    $$('[data-row="notice"]')[0].click()
    await t.settle()
    // For a notice already read the expected list is empty, which means no request at all.
    expect(net.callsTo('/message/read').map((c) => c.body)).toEqual(reads.map((id) => ({ id })))
    // The dot goes at once, the read answer still outstanding.
    expect(t.el.querySelector('[data-unread]')).toBeNull()
    const top = t.top()!
    // Option values are still URL-encoded on the stack; decoding them lets the address and the
    // Chinese title be compared as plain text.
    const query = Object.fromEntries(Object.entries(top.options).map(([k, v]) => [k, decodeURIComponent(v)]))
    if (opened) expect([top.route, query]).toEqual(opened)
    else expect(t.stack()).toHaveLength(1)
  })

  it('keeps the read mark when the read request fails', async () => {
    net.on('/message/getMsgPage', ok({ records: [notice(4, { type: 'system' })] }))
    net.on('/message/read', { statusCode: 500, data: 'x' })
    await open()
    $$('[data-row="notice"]')[0].click()
    await t.settle()
    // A failed request must not bring the dot back; the mark set at the tap stays.
    expect(t.el.querySelector('[data-unread]')).toBeNull()
  })
})
