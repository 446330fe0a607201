// The chat's message list and the live room's danmu list with a long history, in the browser: the
// merchant reads back through the chat and the rows being read stay put while older ones are
// drawn above them; in the video full-screen layout the newest danmu sit above the input row, with
// and without a notice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openLoggedIn, screenshot, shellCall, topRoute, until, type OpenedPage, type RunningApp } from './testing'

let session: Awaited<ReturnType<typeof openLoggedIn>>
let app: RunningApp
let opened: OpenedPage
let page: Page

beforeAll(async () => {
  session = await openLoggedIn()
  ;({ app, opened, page } = session)
  await until(() => app.dev.get<{ online: boolean }>('/__dev/im/state?userID=merchant_1001'), (s) => s.online)
})
afterAll(async () => {
  await session?.close()
})

async function post(from: number, to: number, text: (n: number) => string): Promise<void> {
  for (let n = from; n <= to; n += 25) {
    const batch = Array.from({ length: Math.min(25, to - n + 1) }, (_, i) => n + i)
    // One after another within a batch would be slow; the stand-in numbers them as they come.
    for (const k of batch) await app.dev.post('/__dev/im/message', { from: `user_300${1 + (k % 3)}`, groupID: 'G1001MAIN', text: text(k) })
  }
}

/**
 * Scrolls the scroller `list` to its top and tells which row is first in view there and how far
 * below the list's top it is; in one task, before the list hears of the scroll.
 */
const toTop = (list: string) =>
  page.evaluate(
    (list) => {
      const el = document.querySelector<HTMLElement>(list)!
      el.scrollTop = 0
      const top = el.getBoundingClientRect().top
      const first = [...el.querySelectorAll<HTMLElement>('[data-message-id]')].find((r) => r.getBoundingClientRect().bottom > top + 1)!
      return { id: first.dataset.messageId ?? '', offset: Math.round(first.getBoundingClientRect().top - top) }
    },
    list,
  )

/** How far below the top of the scroller `list` the row `id` is; null while it is not drawn. */
const offsetOf = (list: string, id: string) =>
  page.evaluate(
    ([list, id]) => {
      const el = document.querySelector<HTMLElement>(list)!
      const row = el.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`)
      return row ? Math.round(row.getBoundingClientRect().top - el.getBoundingClientRect().top) : null
    },
    [list, id] as const,
  )

describe('long lists', () => {
  it('reads back through a long chat with the rows in view staying put, and draws a bounded window', async () => {
    await post(1, 300, (n) => `第${n}条`)
    await shellCall(page, "navigateTo('/pages/scenes/chat/chat/index?conversationID=group_G1001MAIN')")
    await until(() => topRoute(page), (t) => t === 'pages/scenes/chat/chat/index')
    await page.locator('.ck-msg__text', { hasText: '第300条' }).waitFor()
    const rows = () => page.locator('.ck-msglist .ck-msg').count()
    for (let i = 0; i < 8; i++) {
      const before = await toTop('.ck-msglist')
      // The older rows come in above; the one that was at the top is where it was.
      await until(() => offsetOf('.ck-msglist', before.id), (offset) => offset === before.offset, {
        what: `row ${before.id} kept at ${before.offset}`,
      })
      await until(() => page.evaluate(() => document.querySelector<HTMLElement>('.ck-msglist')!.scrollTop), (top) => top > 40)
      expect(await rows()).toBeLessThanOrEqual(120)
    }
    await screenshot(page, 'busy-chat-read-back')
    const drawn = await page.locator('.ck-msg__text').allTextContents()
    const numbers = drawn.map((t) => Number(/第(\d+)条/.exec(t)?.[1])).filter((n) => n > 0)
    expect(numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1)).toBe(true)
    expect(numbers[0]).toBeLessThan(200)
    expect(opened.errors).toEqual([])
  })

  it('keeps the newest danmu of the video full-screen layout above its input row, with and without a notice', async () => {
    await shellCall(page, "navigateTo('/pages-live/home/index?liveID=live_1001_busy')")
    await until(() => topRoute(page), (t) => t === 'pages-live/home/index')
    const room = page.locator('.live-room')
    await room.locator('.live-push-view[data-streaming="on"]').waitFor({ timeout: 10000 })
    await post(301, 340, (n) => `弹幕${n}`)
    await room.locator('.right-controls [data-id="video-full"]').click()
    await room.locator('.live-room__float .danmu-list__bubble', { hasText: '弹幕340' }).waitFor()
    const newest = room.locator('.live-room__float .danmu-list__bubble').last()
    const clear = async () => {
      const row = await room.locator('.live-room__float-input .danmu-input__row').boundingBox()
      const list = await room.locator('.live-room__float .danmu-list').boundingBox()
      // Scrolled to its end, the list shows its newest line at its bottom.
      await until(() => newest.boundingBox(), (b) => Boolean(b && list && b.y + b.height <= list.y + list.height + 1))
      const line = await newest.boundingBox()
      expect(list!.y + list!.height).toBeLessThanOrEqual(row!.y + 1)
      expect(line!.y + line!.height).toBeLessThanOrEqual(row!.y)
    }
    await clear()
    await screenshot(page, 'busy-danmu-video-full')

    await room.locator('.live-room__float-input [data-id="more"]').click()
    await page.locator('.more-sheet [data-id="notice"]').click()
    await page.getByPlaceholder('✏ 请输入您的公告内容：').fill('今晚八点，招牌菜八折，到店出示直播间截图再送饮品一杯')
    await page.locator('[data-id="publish"]').click()
    await room.locator('.danmu-layer__notice--float').waitFor()
    await room.locator('.live-room__float .danmu-list__bubble', { hasText: '[公告]' }).waitFor()
    await clear()
    await screenshot(page, 'busy-danmu-video-full-notice')
    expect(opened.errors).toEqual([])
  })
})
