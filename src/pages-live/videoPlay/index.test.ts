// The replay page through the app's page harness; the test DOM plays nothing, so the video
// player's test driver says what the element did.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanupShell, type PageHarness } from '@/platform/shell/testing'
import { fakeNetwork, type FakeNetwork } from '@/platform/network/testing'
import { fireCanPlay, fireError, firePlay, videoIn } from '@/platform/video/testing'
import { mountAppPage } from '@/testing'
import VideoPlay from './index.vue'

/**
 * The "%2F" inside the address is the probe: a second decoding would turn "a%2Fb" into "a/b", and
 * the comparisons of the player's source with this constant would fail.
 */
const URL_ = 'https://cdn.example/replay/9001.webm?sig=a%2Fb'

let t: PageHarness
let net: FakeNetwork

/**
 * Leaves the harness in the shared `t`, which the three readers below look at, so none of them may
 * be called before this has run.
 */
async function open(query: Record<string, string>) {
  t = await mountAppPage(VideoPlay, { route: 'videoPlay', query })
  await t.flush()
}
/**
 * A missing overlay and an empty one both read as ''. The text of the retry button is part of the
 * result, which is why a failure reads as the message and "重试" run together.
 */
const overlay = () => t.el.querySelector('.video-play__overlay')?.textContent?.trim() ?? ''
const navTitle = () => t.frameOf(t.page)?.querySelector('.shell-navbar__title')?.textContent
const src = () => videoIn(t.el).getAttribute('src')

beforeEach(() => {
  net = fakeNetwork()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanupShell()
  net.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('VideoPlay', () => {
  it('decodes its query once and shows the title in the bar and under the player', async () => {
    // A bare "%" followed by a blank is not a valid escape, so decoding this title once more would
    // throw instead of showing it.
    await open({ url: URL_, title: '周末 100% 招牌' })
    expect(src()).toBe(URL_)
    expect(navTitle()).toBe('周末 100% 招牌')
    expect(t.el.querySelector('.video-play__title')?.textContent).toBe('周末 100% 招牌')
    const video = videoIn(t.el)
    expect([video.autoplay, video.controls]).toEqual([true, true])
    expect(t.el.querySelector('.cy-video-player__center')).not.toBeNull()
    // The first page has to go before the second is mounted in the same test; the shared clean-up
    // runs only after both.
    cleanupShell()

    await open({ url: URL_ })
    expect(navTitle()).toBe('城市橱窗回放')
    expect(t.el.querySelector('.video-play__title')?.textContent).toBe('城市橱窗回放')
  })

  it('loads, fails, and on "重试" empties the source and puts it back 100 ms later', async () => {
    // The clock is faked before the retry click, so the page's 100 ms wait is set on the fake
    // timers and moves only when the test advances it.
    vi.useFakeTimers()
    await open({ url: URL_, title: '回放' })
    expect(overlay()).toBe('视频加载中...')
    fireError(videoIn(t.el))
    await t.flush()
    expect(overlay()).toBe('视频加载失败重试')

    t.el.querySelector<HTMLButtonElement>('.video-play__retry')!.click()
    await t.flush()
    expect(overlay()).toBe('视频加载中...')
    expect(src()).toBeNull()
    // The emptied element's own complaint is not the video failing again.
    fireError(videoIn(t.el))
    await t.flush()
    expect(overlay()).toBe('视频加载中...')
    // 99 ms and then 1 ms pin the wait from both sides: the source is still absent just before 100
    // ms and back exactly at it.
    vi.advanceTimersByTime(99)
    await t.flush()
    expect(src()).toBeNull()
    vi.advanceTimersByTime(1)
    await t.flush()
    expect(src()).toBe(URL_)

    // The test DOM says at once that a source can play; a browser says so once data arrives.
    fireError(videoIn(t.el))
    await t.flush()
    expect(overlay()).toBe('视频加载失败重试')
    t.el.querySelector<HTMLButtonElement>('.video-play__retry')!.click()
    vi.advanceTimersByTime(100)
    firePlay(videoIn(t.el))
    await t.flush()
    expect(overlay()).toBe('')
  })

  it('gives way to the play button when the video is loaded but the browser holds back autoplay', async () => {
    await open({ url: URL_ })
    // No play event is fired here, so the overlay must leave without one.
    fireCanPlay(videoIn(t.el))
    await t.flush()
    expect(overlay()).toBe('')
    expect(t.el.querySelector('.cy-video-player__center')).not.toBeNull()
  })

  it('without a URL shows the failure at once, and "重试" keeps it rather than loading for ever', async () => {
    vi.useFakeTimers()
    await open({ title: '回放' })
    expect(overlay()).toBe('视频加载失败重试')
    t.el.querySelector<HTMLButtonElement>('.video-play__retry')!.click()
    // 500 ms is well past the 100 ms retry wait, so a late return to the loading text would show
    // up in the checks below.
    vi.advanceTimersByTime(500)
    await t.flush()
    expect(overlay()).toBe('视频加载失败重试')
    expect(src()).toBeNull()
  })
})
