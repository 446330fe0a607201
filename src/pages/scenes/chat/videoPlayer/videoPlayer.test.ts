// The video player opened as the app opens it: the address decoded once, the failure overlay, the
// retry's blank on a fake clock, and "×" going back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountAppPage, quietConsole, settlePage, type AppPageHarness } from '@/testing'
import VideoPlayer from './videoPlayer.vue'

let t: AppPageHarness

/**
 * Looked up again at each use, since the element comes and goes with the source and an older
 * reference would go stale.
 */
const video = () => t.el.querySelector<HTMLVideoElement>('video')
const overlay = () => t.el.querySelector('.video-player__failed')
/**
 * The trailing "!" hides a miss: with no button of that exact trimmed text, the click that follows
 * throws.
 */
const button = (text: string) => [...t.el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!

/**
 * Either query reaches the page: an object of params, or the raw query text for cases where the
 * escaping itself matters.
 */
async function open(o: { query?: Record<string, string>; rawQuery?: string }) {
  t = await mountAppPage(VideoPlayer, { route: 'videoPlayer', from: 'chat', ...o })
  await settlePage(t)
}

beforeEach(() => quietConsole())
afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the address', () => {
  it('an address the opener encoded once plays as the plain address, with no overlay', async () => {
    // The space, the Chinese text, "?" and "&" would all be damaged by a missing escape; an
    // unescaped "&" would split y=2 off into its own param.
    const url = 'http://localhost/media/店铺 视频.mp4?x=1&y=2'
    await open({ rawQuery: `url=${encodeURIComponent(url)}` })
    expect(video()!.getAttribute('src')).toBe(url)
    expect(video()!.autoplay).toBe(true)
    expect(overlay()).toBeNull()
  })

  it.each([
    ['no url', ''],
    ['an empty url', 'url='],
    ['a broken escape', 'url=%E5%'],
  ])('%s shows the overlay at once, and "×" still leaves', async (_, rawQuery) => {
    await open({ rawQuery })
    // With no source the element is absent altogether, so no error event could bring up the
    // overlay here.
    expect(video()).toBeNull()
    expect(overlay()?.textContent).toContain('视频加载失败')
    button('×').click()
    await t.flush()
    expect(t.stack()).toEqual(['pages/scenes/chat/chat/index'])
  })
})

describe('a failed video', () => {
  it('logs the failure, and "重试" blanks the source for 100 ms, then loads it again; a second failure shows the overlay again', async () => {
    const url = 'http://localhost/media/clip.mp4'
    await open({ query: { url } })
    // Installed after open(), so that mounting and settling run on real timers and only the retry
    // waits on the fake clock.
    vi.useFakeTimers()
    video()!.dispatchEvent(new Event('error'))
    await t.flush()
    expect(overlay()?.textContent).toContain('视频加载失败')
    expect(console.error).toHaveBeenCalledWith('[VideoPlayer] error:', expect.anything())

    button('重试').click()
    await t.flush()
    expect(overlay()).toBeNull()
    expect(video()).toBeNull()
    // Both sides of the 100 ms limit: still blank at 99, loaded again at 100 with the same
    // address.
    await vi.advanceTimersByTimeAsync(99)
    expect(video()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(video()!.getAttribute('src')).toBe(url)
    expect(overlay()).toBeNull()

    video()!.dispatchEvent(new Event('error'))
    await t.flush()
    expect(overlay()?.textContent).toContain('视频加载失败')
    expect(button('×')).toBeTruthy()
  })
})
