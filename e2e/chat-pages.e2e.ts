// The chat pages around the conversation: a customer's video opens in the full-screen player (an
// address that does not play gives the overlay, a retry meets it again, "×" leaves); the menu opens
// the settings, whose switch sticks; the group settings and the mention picker list the members.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

/**
 * The tests share this one app and page and run in order: the first one alone logs in, and each
 * later one starts from the screen the one before it left open.
 */
let app: RunningApp
let opened: OpenedPage
let page: Page

/** Page slides and switch knobs take 300 ms; pictures are taken after them. */
const settled = () => page.waitForTimeout(400)

beforeAll(async () => {
  app = await startApp()
  opened = await openPage(app.baseUrl)
  page = opened.page
})
// The optional calls let the cleanup run when beforeAll failed halfway; the page closes before the
// server it talks to.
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
    // With several videos in the conversation, last() takes the lowest one, which is the one just
    // sent.
    await page.locator('.ck-msg__video').last().click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/videoPlayer/videoPlayer')
    // getAttribute gives the text as it was set, so the space in the address must arrive as a
    // space, not as %20.
    expect(await page.locator('.video-player video').getAttribute('src')).toBe(`${app.baseUrl}/static/missing clip.mp4`)

    // The address plays nothing: the overlay, and a retry that meets it again.
    await page.getByText('视频加载失败').waitFor()
    await page.getByRole('button', { name: '重试' }).click()
    await page.getByText('视频加载失败').waitFor()
    await settled()
    await screenshot(page, 'chat-video-failed')

    await page.getByRole('button', { name: '关闭' }).click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/chat/index')
    // The missing clip makes the browser report a failed load. Those entries are dropped; whatever
    // else was recorded still fails the test.
    expect(opened.errors.filter((e) => !/missing|Failed to load resource/i.test(String(e)))).toEqual([])
  })

  it('the chat menu opens the conversation’s settings, whose switch sticks', async () => {
    // Nothing navigates here first: the chat is still on top from the test before.
    await page.locator('.ck-navbar__menu').click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/chatSetting/index')
    await page.locator('.ck-setting__name', { hasText: '陈思远' }).waitFor()
    // A click toggles, so the switch has to be off beforehand; otherwise the wait for the "on"
    // class below would time out.
    await page.locator('.van-cell', { hasText: '置顶聊天' }).locator('.van-switch').click()
    await page.locator('.van-cell', { hasText: '置顶聊天' }).locator('.van-switch--on').waitFor()
    await settled()
    await screenshot(page, 'chat-setting-c2c')
  })

  it('the group settings and the mention picker show the group’s members', async () => {
    await shellCall(page, `navigateTo('/pages/scenes/chat/chatSetting/index?conversationID=group_G1001MAIN&showType=0')`)
    // The settings left open by the previous test have the same route, so waiting for the route
    // would pass at once. The group's id appears only on the new page.
    await page.locator('.ck-setting__id', { hasText: 'G1001MAIN' }).waitFor()
    await page.locator('.ck-setting__member').first().waitFor()
    await settled()
    await screenshot(page, 'chat-setting-group')

    await shellCall(page, `navigateTo('/pages/scenes/chat/userPicker/userPicker?businessType=11&groupID=G1001MAIN')`)
    await page.locator('.shell-navbar', { hasText: '选择提醒的人' }).last().waitFor()
    await page.locator('.user-picker__row').first().click()
    await settled()
    await screenshot(page, 'user-picker-mention')
    await page.locator('.user-picker__footer button').click()
    // The picker was opened over the group settings, so confirming must lead back to them.
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/chatSetting/index')
    expect(opened.errors.filter((e) => !/missing|Failed to load resource/i.test(String(e)))).toEqual([])
  })
})
