// A customer sends a video; the merchant opens it from the chat in the full-screen player, meets
// the failure overlay for an address that does not play, retries, and leaves with "×".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

let app: RunningApp
let opened: OpenedPage
let page: Page

beforeAll(async () => {
  app = await startApp()
  opened = await openPage(app.baseUrl)
  page = opened.page
})
afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('a video message', () => {
  it('opens in the player from the chat and is dismissed with ×', async () => {
    await loginWithSms(page, app.dev, '13800138000')
    const res = await fetch(`${app.baseUrl}/__dev/im/message`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: 'user_3001', to: 'merchant_1001', media: { type: 'video', url: `${app.baseUrl}/static/missing clip.mp4`, duration: 8 } }),
    })
    expect(res.ok).toBe(true)

    await page.locator('.shell-tabbar__item', { hasText: '消息' }).click()
    await page.locator('[data-conversation="c2c_user_3001"]').click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/chat/index')
    await page.locator('.ck-msg__video').last().click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/videoPlayer/videoPlayer')
    expect(await page.locator('.video-player video').getAttribute('src')).toBe(`${app.baseUrl}/static/missing clip.mp4`)

    // The address plays nothing: the overlay, and a retry that meets it again.
    await page.getByText('视频加载失败').waitFor()
    await screenshot(page, 'chat-video-failed')
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByText('视频加载失败').waitFor()

    await page.getByRole('button', { name: '关闭' }).click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/chat/index')
    expect(opened.errors.filter((e) => !/missing|Failed to load resource/i.test(String(e)))).toEqual([])
  })
})
