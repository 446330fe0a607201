// The records page through the app's page harness (the replay page it opens is a stub).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { fakeNetwork, type FakeAnswer, type FakeCall, type FakeNetwork } from '@/platform/network/testing'
import { resetFeedback, toastTitles } from '@/platform/feedback/testing'
import { mountAppPage } from '@/testing'
import LiveRecord from './index.vue'

const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, data, msg: 'success' } })
/**
 * `extra` is spread last, so a test can replace a default field, such as giving an empty
 * `video_url`.
 */
const record = (lid: number, extra: Record<string, unknown> = {}) => ({
  lid,
  title: `第${lid}场`,
  start_time: '2026-12-05 19:00:00',
  end_time: '2026-12-05 21:30:00',
  video_url: `/replay/living/${lid}.webm`,
  ...extra,
})
/** `count` records in all, newest (highest lid) first, as the backend pages them. */
const pagesOf = (count: number, withTotal = true) => (call: FakeCall) => {
  const page = Number(call.query.page)
  const size = Number(call.query.size)
  // With 45 records, page 3 of size 20 slices from 40 to 60 and yields the last five, lids 5 down
  // to 1. A page past the end yields an empty list.
  const lids = Array.from({ length: count }, (_, i) => count - i).slice((page - 1) * size, page * size)
  // Without a total the key is left out altogether, not sent as zero or null.
  return ok({ records: lids.map((l) => record(l)), ...(withTotal ? { total: count } : {}) })
}

let t: PageHarness
let net: FakeNetwork

/**
 * Nothing here scrolls: the later pages are requested while the page settles, one after another,
 * so the rounds must be enough for three answers to arrive and render.
 */
async function open() {
  t = await mountAppPage(LiveRecord, { route: 'liveRecord', from: 'live' })
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await t.flush()
  }
}
const shownLids = () => [...t.el.querySelectorAll<HTMLElement>('.live-record__row')].map((r) => Number(r.dataset.lid))
const pagesAsked = () => net.callsTo('/living/list').map((c) => [Number(c.query.page), Number(c.query.size)])

beforeEach(() => {
  resetFeedback()
  net = fakeNetwork()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  cleanupShell()
  net.restore()
  vi.restoreAllMocks()
})

describe('LiveRecord', () => {
  it('pages twenty at a time to the last record and says so', async () => {
    net.on('/api/business/living/list', pagesOf(45))
    await open()
    expect(pagesAsked()).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(shownLids()).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i))
    expect(t.text()).toContain('我也是有底线的！')
    const first = t.el.querySelector('.live-record__row')!
    // The day loses its leading zero: "2026-12-05" is shown as "2026.12.5".
    expect(first.textContent).toContain('2026.12.5')
    expect(first.textContent).toContain('第45场')
    expect(first.textContent).toContain('19:00 - 21:30')
  })

  it('ends with the first page when the answer has no total', async () => {
    net.on('/api/business/living/list', pagesOf(45, false))
    await open()
    // Twenty rows fill the page exactly, but a full page alone does not lead to another request;
    // without a total the list counts as finished.
    expect(pagesAsked()).toEqual([[1, 20]])
    expect(shownLids()).toHaveLength(20)
    expect(t.text()).toContain('我也是有底线的！')
  })

  it('keeps the rows when a later page fails and shows the failed state when the first does', async () => {
    net.on('/api/business/living/list', pagesOf(45))
    // Registered after the general answer, this one takes page 2 only, so page 1 still delivers
    // its twenty rows before the failure.
    net.on((c) => c.path.endsWith('/living/list') && c.query.page === '2', { data: { code: 500, data: null, msg: '记录服务繁忙' } })
    await open()
    expect(shownLids()).toHaveLength(20)
    expect(toastTitles()).toContain('记录服务繁忙')
    expect(t.text()).toContain('加载失败，点击重试')
    // The first page must be closed before a second is mounted in the same test; `afterEach` then
    // makes the same call for the second.
    cleanupShell()

    // This failure is an HTTP status with a plain text body, unlike the one above, which arrives
    // as a normal answer carrying code 500.
    net.on('/api/business/living/list', { statusCode: 502, data: 'bad gateway' })
    await open()
    expect(shownLids()).toEqual([])
    expect(t.el.querySelector('.cy-paged-list__state.is-error')).not.toBeNull()
  })

  it('opens the replay with the record’s video and title, and says when a record has none', async () => {
    net.on('/api/business/living/list', ok({ records: [record(2, { title: '周末 & 试吃' }), record(1, { video_url: '' })], total: 2 }))
    await open()
    // The buttons are looked up again on each call, so a click never lands on an element from an
    // earlier rendering.
    const replay = () => [...t.el.querySelectorAll<HTMLButtonElement>('.live-record__replay')]
    // Index 1 is the record with the empty `video_url`: it must give the toast and leave the
    // records page on top of the stack.
    replay()[1].click()
    await t.flush()
    expect(toastTitles()).toContain('暂无回放')
    expect(t.stack().at(-1)).toBe('pages-live/liveRecord/index')
    replay()[0].click()
    await t.flush()
    expect(t.stack().at(-1)).toBe('pages-live/videoPlay/index')
    // The title holds an "&", which would split the query string if it were not encoded. The
    // options are compared in their encoded form, so decoding is left to the page that receives
    // them.
    expect(t.top()!.options).toEqual({ url: encodeURIComponent('/replay/living/2.webm'), title: encodeURIComponent('周末 & 试吃') })
  })
})
