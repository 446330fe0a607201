// The showcase tab through the app's page harness (real shell, client and store; the pages it opens
// are stubs), with a scripted wire and the chat kit's in-memory IM service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanupShell } from '@/platform/shell/testing'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { answerModal, currentModal, resetFeedback, toastTitles } from '@/platform/feedback/testing'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeImService, resetChatKit, type FakeImService } from '@/platform/chat-kit/testing'
import { getLoginState, LoginStatus } from '@/platform/chat-kit'
import { deferred, mountAppPage, type AppPageHarness } from '@/testing'
import Live from './index.vue'

/**
 * Answers come in the backend's envelope, where `code` decides the outcome: 200 carries `data`,
 * while `refuse` gives 400 with null data and the message meant for the user.
 */
const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, data, msg: 'success' } })
const refuse = (msg: string): FakeAnswer => ({ data: { code: 400, data: null, msg } })
const COVER = 'https://img.example/cover.jpg'
/**
 * Replaces the whole stored draft with a JSON string. The page reads it while opening, so a test
 * has to call this before `open()`.
 */
const draft = (d: Record<string, string>) => setStorageSync('live_start_draft', JSON.stringify(d))
/**
 * All three members are needed, because the start button stays off without a title, a notice or a
 * cover. A stored cover URL comes back as a finished upload, so no test has to upload a picture.
 */
const fullDraft = () => draft({ liveTitle: '周末招牌菜', groupNotice: '今晚八点开播', coverUrl: COVER })

/**
 * Set again for each test. `t` is assigned by `open()`, so the element helpers below work only
 * after it.
 */
let t: AppPageHarness
let net: FakeNetwork
let im: FakeImService
let warnings: unknown[][]

/**
 * The zero timer gives the page's first requests a turn of the event loop to be answered, and the
 * flush after it renders those answers. Without both, assertions would see the form before the
 * shop and records arrived.
 */
async function open(): Promise<AppPageHarness> {
  t = await mountAppPage(Live, { route: 'live' })
  await new Promise((r) => setTimeout(r, 0))
  await t.flush()
  return t
}
const field = (label: string) => t.el.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!
const startButton = () => t.el.querySelector<HTMLButtonElement>('.live-tab__start')!
const type = (label: string, value: string) => t.type(field(label), value)
/**
 * `click()` returns before the page's asynchronous start has finished, so this waits in the same
 * way as `open()`.
 */
async function tapStart() {
  startButton().click()
  await t.flush()
  await new Promise((r) => setTimeout(r, 0))
  await t.flush()
}
const noticesSent = () => im.requests.filter((r) => r.op === 'sendMessage').map((r) => r.data)

// Storage is emptied first so that no draft or open room carries over. The IM login is awaited
// here, so notices can be sent unless a test forces another status.
beforeEach(async () => {
  clearStorageSync()
  resetFeedback()
  net = fakeNetwork()
  // Status 0 is neither 1 nor 3, so by default the shop may start a showcase.
  net.on('/api/business/business/detail', ok({ bid: 1001, name: '湘味小馆', status: 0 }))
  net.on('/api/business/living/is-living', ok(false))
  net.on('/api/business/living/list', ok({ records: [], total: 0 }))
  // The slash in the room id is deliberate test data: it makes URL encoding visible in the opened
  // route.
  net.on('/api/business/living/start', ok({ roomId: 'live_1001_x/1', lid: 9101, group: { groupId: 'G1001MAIN' } }))
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
  warnings = []
  // Warnings are collected instead of printed, so a test can compare the complete list.
  vi.spyOn(console, 'warn').mockImplementation((...a) => void warnings.push(a))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  cleanupShell()
  net.restore()
  resetChatKit()
  vi.restoreAllMocks()
})

describe('the draft', () => {
  it('is written on every change, members in order, and brings the form back', async () => {
    await open()
    await type('城市橱窗标题', ' 周末 ')
    await type('发布群公告', '今晚八点')
    // The title keeps its blanks, since trimming happens only when the button's state is worked
    // out. The comparison is on the raw string, so the member order counts too, and the cover is
    // "" because no upload has succeeded.
    expect(getStorageSync('live_start_draft')).toBe('{"liveTitle":" 周末 ","groupNotice":"今晚八点","coverUrl":""}')
    // Takes the first page down but leaves storage alone. The draft is then rewritten with a
    // cover, which typing alone could not produce.
    cleanupShell()
    draft({ liveTitle: '周末', groupNotice: '今晚八点', coverUrl: COVER })
    await open()
    expect(field('城市橱窗标题').value).toBe('周末')
    expect(field('发布群公告').value).toBe('今晚八点')
    expect(t.el.querySelector(`img[src="${COVER}"]`)).not.toBeNull()
    expect(startButton().disabled).toBe(false)
  })

  // The first draft lacks both notice and cover. The second has a cover, so only the notice
  // decides: '   ' is a non-empty string and returns to the field, yet trims to nothing and keeps
  // the button off.
  it.each([
    ['only a title', { liveTitle: '周末' }, '周末', ''],
    ['a notice of blanks', { liveTitle: '周末', groupNotice: '   ', coverUrl: COVER }, '周末', '   '],
  ])('with %s the start stays off', async (_name, d, titleText, noticeText) => {
    draft(d)
    await open()
    expect(field('城市橱窗标题').value).toBe(titleText)
    expect(field('发布群公告').value).toBe(noticeText)
    expect(startButton().disabled).toBe(true)
  })

  it('a draft that does not parse leaves the form empty with a warning', async () => {
    setStorageSync('live_start_draft', '{broken')
    await open()
    expect(field('城市橱窗标题').value).toBe('')
    expect(warnings).toEqual([['[Live] 草稿无法读取，已忽略']])
  })
})

describe('starting a showcase', () => {
  it('starts, posts the group notice and opens the room with the id encoded once', async () => {
    fullDraft()
    await open()
    await tapStart()
    expect(net.callsTo('/living/start').map((c) => c.body)).toEqual([{ title: '周末招牌菜', notice: '今晚八点开播', coverImg: COVER }])
    // `payload.data` is itself a JSON string, so its member order matters here. The conversation
    // id is the group id from the start answer behind `group_`.
    expect(noticesSent()).toEqual([
      { conversationID: 'group_G1001MAIN', type: 6, payload: { data: JSON.stringify({ businessID: 'Notice', content: '今晚八点开播', isTop: 0 }), description: '群公告' } },
    ])
    expect(toastTitles()).toContain('展示成功')
    expect(t.stack().at(-1)).toBe('pages-live/home/index')
    // One encoding gives `live_1001_x%2F1`; a second would turn the percent sign into `%25` and
    // give `live_1001_x%252F1`.
    expect(t.top()!.options.liveID).toBe(encodeURIComponent('live_1001_x/1'))
    // The form and the draft outlive the start.
    expect(JSON.parse(getStorageSync('live_start_draft') as string).liveTitle).toBe('周末招牌菜')
  })

  it.each([1, 3])('with the shop in status %i shows the closed-shop box and starts nothing', async (status) => {
    // Registered after the default from `beforeEach`, this answer takes its place. It must be set
    // before `open()`, which loads the shop.
    net.on('/api/business/business/detail', ok({ bid: 1001, name: '湘味小馆', status }))
    fullDraft()
    await open()
    await tapStart()
    expect(currentModal()).toMatchObject({ title: '提示', content: '店铺闭店中，请开店后重试' })
    answerModal(true)
    await t.flush()
    await new Promise((r) => setTimeout(r, 0))
    await t.flush()
    // Confirming the box leaves the workbench as the sole page, so the showcase tab is not kept
    // underneath.
    expect(t.stack()).toEqual(['pages/workbench/index'])
    expect(net.callsTo('/living/start')).toHaveLength(0)
  })

  it('takes the room id from data.roomId and opens the room without a notice when there is no group', async () => {
    // Here the room id sits one level deeper, inside a second `data` within the envelope's own.
    net.on('/api/business/living/start', ok({ data: { roomId: 'r2' } }))
    fullDraft()
    await open()
    await tapStart()
    expect(noticesSent()).toEqual([])
    expect(t.top()!.options.liveID).toBe('r2')
  })

  // The three cases fail at different points: the backend refuses, the call succeeds without a
  // usable room id, or no answer arrives at all.
  it.each([
    ['a refusal shows the backend message', refuse('城市橱窗进行中，请先结束当前展示'), '城市橱窗进行中，请先结束当前展示'],
    ['an answer without a room id', ok({ group: { groupId: 'G' } }), '展示失败：未获取到 roomId'],
    ['a lost connection', { fail: 'network error' } as FakeAnswer, '网络错误，换个网络试试'],
  ])('%s: no room opens, the form stays and the button comes back', async (_name, answer, text) => {
    net.on('/api/business/living/start', answer)
    fullDraft()
    await open()
    await tapStart()
    expect(toastTitles()).toContain(text)
    // The second case does return a group, so an empty list shows that no notice goes out before a
    // room id is known.
    expect(noticesSent()).toEqual([])
    expect(t.stack()).toEqual(['pages/live/index'])
    expect(field('城市橱窗标题').value).toBe('周末招牌菜')
    // The form is still complete, so the button can be enabled only if the submitting state was
    // cleared after the failure.
    expect(startButton().disabled).toBe(false)
    expect(startButton().textContent?.trim()).toBe('一键展示')
  })

  it('a notice that cannot be sent does not stop the start', async () => {
    // Overrides the login made in `beforeEach`, so the notice fails while the start request still
    // succeeds.
    im.forceStatus(LoginStatus.NotLoggedIn)
    fullDraft()
    await open()
    await tapStart()
    expect(toastTitles()).toContain('展示成功')
    expect(t.stack().at(-1)).toBe('pages-live/home/index')
  })

  it('ignores a second tap while the start is under way', async () => {
    // Held until the second tap is in: a delay in real time could end first on a busy machine.
    const answer = deferred<FakeAnswer>()
    net.on('/api/business/living/start', () => answer.promise)
    fullDraft()
    await open()
    startButton().click()
    await t.flush()
    // The changed label proves that the submitting state has been rendered before the second tap.
    expect(startButton().textContent?.trim()).toBe('展示中...')
    startButton().click()
    await t.flush()
    answer.resolve(ok({ roomId: 'r3' }))
    await t.flush()
    expect(net.callsTo('/living/start')).toHaveLength(1)
  })
})

describe('header and records', () => {
  const records = [
    { lid: 9001, title: '周末招牌菜', start_time: '2026-12-26 19:05:00', end_time: '2026-12-26 21:30:00', video_url: 'https://v.example/a b.mp4' },
    { lid: 9002, title: '', startTime: '2026-12-05 09:05:00', video_url: '' },
  ]

  it('shows the state and the rows, and replays only a record with a video', async () => {
    // The shop is live in a room this device has no record of, as storage holds no active room.
    // The page therefore shows the state without ending that room.
    net.on('/api/business/living/is-living', ok(true))
    net.on('/api/business/living/info', ok({ roomId: 'elsewhere' }))
    net.on('/api/business/living/list', ok({ records, total: 2 }))
    await open()
    expect(t.el.querySelector('.live-tab__header')?.textContent).toBe('湘味小馆 | 展示中')
    // The second record exercises the fallbacks: an empty title gets a default, the start is read
    // from `startTime`, and a missing end shows as `--`. Day 05 loses its zero in the date, while
    // 09:05 keeps it.
    const rows = [...t.el.querySelectorAll('.live-tab__row')].map((r) => [...r.querySelectorAll('p, button')].map((e) => e.textContent?.trim()))
    // Date, title, start and end time, then the button.
    expect(rows).toEqual([
      ['2026.12.26', '周末招牌菜', '19:05 - 21:30', '回放'],
      ['2026.12.5', '城市橱窗回放', '09:05 - --', '回放'],
    ])
    expect(net.callsTo('/living/list')[0].query).toEqual({ page: '1', size: '10' })
    // The row without a video goes first because it only shows a toast; replaying the other row
    // opens the player over this page.
    t.el.querySelectorAll<HTMLButtonElement>('.live-tab__replay')[1].click()
    await t.flush()
    expect(toastTitles()).toContain('暂无回放')
    t.el.querySelectorAll<HTMLButtonElement>('.live-tab__replay')[0].click()
    await t.flush()
    await new Promise((r) => setTimeout(r, 0))
    expect(t.stack().at(-1)).toBe('pages-live/videoPlay/index')
    expect(t.top()!.options).toEqual({ url: encodeURIComponent('https://v.example/a b.mp4'), title: encodeURIComponent('周末招牌菜') })
  })

  it('a room this device left open is ended by the status check, and the records load again', async () => {
    setStorageSync('live_active_room', 'live_left')
    // The answer depends on the calls so far: true until an end request has been made, false
    // afterwards. That lets the header change within a single opening.
    net.on('/api/business/living/is-living', () => ok(net.callsTo('/living/end').length === 0))
    // Matches the room id in storage, which marks the running room as one this device opened.
    net.on('/api/business/living/info', ok({ roomId: 'live_left' }))
    net.on('/api/business/living/end', ok(null))
    await open()
    expect(net.callsTo('/living/end').map((c) => c.body)).toEqual([{ roomId: 'live_left', reason: 'stale_cleanup' }])
    expect(toastTitles()).toContain('已自动结束上次未正常关闭的展示')
    expect(t.el.querySelector('.live-tab__header')?.textContent).toBe('湘味小馆 | 未展示')
    // A lower bound, so additional reloads do not fail the test.
    expect(net.callsTo('/living/list').length).toBeGreaterThanOrEqual(3)
  })
})
