// Finding an old message again: the search page groups last week's invoice talk under its
// conversation, the in-conversation search lists the hits, and the chat opens at the tapped one,
// scrolled to and marked; back returns to the hits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

let app: RunningApp
let opened: OpenedPage
let page: Page

const top = () => page.locator('section.shell-page[data-active="true"]')
/** Page slides take 300 ms; pictures are taken after them. */
const settled = () => page.waitForTimeout(400)

beforeAll(async () => {
  app = await startApp()
  opened = await openPage(app.baseUrl)
  page = opened.page
})
afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('searching the chat records', () => {
  it('lands on an old message, highlighted, and goes back to the hits', async () => {
    await loginWithSms(page, app.dev, '13800138000')
    await shellCall(page, `navigateTo('/pages/scenes/chat/search/search')`)
    await until(() => topRoute(page), (r) => r === 'pages/scenes/chat/search/search')
    await top().locator('.van-search input').fill('发票')
    const conversation = top().locator('[data-result="c2c_user_3002"]')
    await conversation.waitFor()
    expect(await conversation.textContent()).toContain('2条相关聊天记录')
    await settled()
    await screenshot(page, 'search-global')

    await conversation.click()
    await until(() => topRoute(page), (r) => r === 'pages/scenes/chat/search/searchInConversation')
    expect(await top().locator('.van-search input').inputValue()).toBe('发票')
    const hits = top().locator('[data-result-type="message"]')
    await until(() => hits.count(), (n) => n === 2)
    const question = hits.filter({ hasText: '消费后可以开发票吗' })
    await settled()
    await screenshot(page, 'search-in-conversation')

    const id = await question.getAttribute('data-result')
    await question.click()
    await until(() => topRoute(page), (r) => r === 'pages/scenes/chat/chat/index')
    // The question sits before the first page of the chat: the list went back for it.
    const located = top().locator(`.ck-msg--located[data-message-id="${id}"]`)
    await located.waitFor({ timeout: 5000 })
    expect(await located.textContent()).toContain('消费后可以开发票吗')
    expect(await located.isVisible()).toBe(true)
    await settled()
    await screenshot(page, 'search-chat-located')

    await top().locator('.ck-navbar__back').click()
    await until(() => topRoute(page), (r) => r === 'pages/scenes/chat/search/searchInConversation')
    await until(() => top().locator('[data-result-type="message"]').count(), (n) => n === 2)
    expect(opened.errors).toEqual([])
  })
})
