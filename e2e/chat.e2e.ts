// The merchant answers a customer: the customer (a second IM client) sends a text, a picture and
// an activity card; the Messages tab's badge counts them; the merchant opens the chat, sees the
// card, follows it to the order detail, comes back, answers, and the badge is gone.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { imClient as openImClient, loginWithSms, openPage, root, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

/**
 * The phone logs the page in, and the merchant id is the same account's IM user: what the customer
 * sends to that id has to show up in the page's badge.
 */
const PHONE = '13800138000'
const MERCHANT = 'merchant_1001'
const CUSTOMER = 'user_3001'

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

/**
 * app.baseUrl is read at each call, so this may be declared before beforeAll has filled app.
 */
const imClient = (userID: string) => openImClient(app.baseUrl, userID)

/**
 * The Messages tab is the fourth entry, index 3. The badge is text, "3" and not 3; null stands for
 * no badge and also for a missing entry.
 */
const badge = () => shellCall<Array<{ badge: string | null }>>(page, 'badges()').then((b) => b[3]?.badge ?? null)

describe('answering a customer', () => {
  it('counts the customer’s messages on the tab, opens the card’s order and clears the badge with the answer', async () => {
    // The seeded conversations start read, so that the badge counts only what the customer sends.
    const before = await imClient(MERCHANT)
    for (const conversationID of ['c2c_user_3001', 'group_G1001MAIN']) await before.request('markConversationRead', { conversationID })
    // This client acts for the same user as the page, so it leaves before the page logs in.
    await before.request('logout', {})
    before.close()

    await loginWithSms(page, app.dev, PHONE)
    await page.locator('.shell-tabbar__item', { hasText: '消息' }).click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/conversationList/conversationList')
    await page.locator('[data-conversation="c2c_user_3001"]').waitFor()
    // The conversation row has been waited for above, so this null is read from a loaded list and
    // gives the count a start of zero.
    expect(await badge()).toBeNull()

    const customer = await imClient(CUSTOMER)
    const form = new FormData()
    form.append('file', new Blob([readFileSync(join(root, 'src/static/icons/v1/common/face.png'))], { type: 'image/png' }), 'face.png')
    // No content type is set: fetch writes the multipart header with its boundary itself. The
    // address that comes back goes into the picture message, so that picture really loads.
    const upload = (await (await fetch(`${app.baseUrl}/api/business/tool/upload`, { method: 'POST', body: form })).json()) as { data: string }
    // A conversation id names the other party: the customer writes to c2c_merchant_1001, and the
    // merchant's page lists the same talk as c2c_user_3001.
    const to = `c2c_${MERCHANT}`
    await customer.request('sendMessage', { conversationID: to, type: 1, payload: { text: '老板，这个活动还能报名吗？' } })
    await customer.request('sendMessage', { conversationID: to, type: 2, payload: { url: upload.data, width: 200, height: 200 } })
    // The id 5001 is followed through the test: it has to come back in the order request and in
    // the detail page's options.
    const card = { cardType: 'activity', activityId: '5001', title: '周末双人套餐', address: '滨江路8号', category: 2 }
    await customer.request('sendMessage', { conversationID: to, type: 6, payload: { data: JSON.stringify(card), description: '[活动]' } })

    // Text, picture and card make three unread messages. They arrive by push, so the badge is
    // polled.
    await until(badge, (b) => b === '3')
    await page.locator('[data-conversation="c2c_user_3001"] [data-unread]', { hasText: '3' }).waitFor()
    await screenshot(page, 'chat-messages-tab-badge')

    await page.locator('[data-conversation="c2c_user_3001"]').click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/chat/index')
    await page.locator('[data-card="activity"]').waitFor()
    await page.locator('.ck-msg__image').waitFor()
    await page.getByRole('heading', { name: '陈思远' }).waitFor()
    // Opening the chat is enough to clear the badge; the answer has not been sent yet.
    await until(badge, (b) => b === null)
    await screenshot(page, 'chat-screen-card')

    // The wait is set up before the click, since an answer that came before it would be missed; it
    // is awaited further down.
    const detail = page.waitForResponse((r) => r.url().endsWith('/api/business/order/detail/5001') && r.ok())
    await page.locator('[data-card="activity"] .chat-card__button').click()
    await until(() => topRoute(page), (top) => top === 'pages-order/detail/index')
    const pages = await shellCall<Array<{ route: string; options: Record<string, string> }>>(page, 'pages()')
    // The shown page is the last in the stack. The card's activityId arrives as asid, and no other
    // option may come with it.
    expect(pages.at(-1)?.options).toEqual({ asid: '5001' })
    await detail
    await screenshot(page, 'chat-card-order-detail')
    await shellCall(page, 'navigateBack()')
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/chat/index')

    await page.locator('.ck-input__field').fill('可以的，给您留两个位置')
    await page.locator('.ck-input__send').click()
    // The customer's client collects its pushes, so they are searched again on each try, by event
    // and text, until the answer is among them.
    const answer = await until(
      async () => customer.pushes.find((p) => p.event === 'messageReceived' && p.data.message.payload.text === '可以的，给您留两个位置'),
      Boolean,
    )
    expect(answer!.data.message).toMatchObject({ from: MERCHANT, offlinePushInfo: { description: '可以的，给您留两个位置' } })
    await page.locator('.ck-msg--out', { hasText: '可以的，给您留两个位置' }).waitFor()
    await screenshot(page, 'chat-screen-answered')

    await shellCall(page, 'navigateBack()')
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/conversationList/conversationList')
    // The merchant's own answer must not count as unread.
    expect(await badge()).toBeNull()
    expect(await page.locator('[data-conversation="c2c_user_3001"] [data-unread]').count()).toBe(0)
    // The row's summary has moved on from the customer's card to the merchant's answer.
    expect(await page.locator('[data-conversation="c2c_user_3001"] .ck-conv__abstract').textContent()).toBe('可以的，给您留两个位置')
    customer.close()
    // Nothing is filtered out here, because every address used in this test is meant to load.
    expect(opened.errors).toEqual([])
  })
})
