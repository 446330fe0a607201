// The merchant's contacts with a customer on a second IM client: the merchant finds the customer by
// nickname, asks to be friends, the customer accepts, and the merchant's remark shows in the
// contact list; then the customer asks to join the shop's group and the merchant lets them in under
// "群通知", which tells the group.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { imClient, loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

let app: RunningApp
let opened: OpenedPage
let page: Page
/**
 * The type is read off the helper itself, so it follows whatever imClient resolves to.
 */
let customer: Awaited<ReturnType<typeof imClient>>

/**
 * Kept without a leading slash because it is compared with what topRoute returns; the navigateTo
 * call adds the slash.
 */
const CONTACTS = 'pages/scenes/chat/contacts/contactList/index'
/** Page slides and the toast take their time; pictures are taken after them. */
const settled = () => page.waitForTimeout(400)
/**
 * Filters the array afresh on each call, so it can be polled while pushes keep arriving; at(-1) on
 * the result is the latest push of that event.
 */
const pushesOf = (event: string) => customer.pushes.filter((p) => p.event === event)

// The server comes first because the page and the customer's client both connect to its baseUrl.
// The nickname must be set before the tests: the first one searches by it and the second expects
// it in the join tip.
beforeAll(async () => {
  app = await startApp()
  opened = await openPage(app.baseUrl)
  page = opened.page
  customer = await imClient(app.baseUrl, 'user_3901')
  await customer.request('updateProfile', { nickname: '周小满' })
})
// The optional calls let the clean-up run when beforeAll failed halfway and left some of these
// unset; the server goes last, after its clients.
afterAll(async () => {
  customer?.close()
  await opened?.close()
  await app?.close()
})

describe('contacts', () => {
  it('finds a customer by nickname, sends a friend request the customer accepts, and a remark shows in the list', async () => {
    await loginWithSms(page, app.dev, '13800138000')
    await shellCall(page, `navigateTo('/${CONTACTS}')`)
    await page.locator('[data-friend="user_3001"]').waitFor()
    await page.locator('[data-entry="friendApplication"] [data-unread]', { hasText: '1' }).waitFor()
    await settled()
    await screenshot(page, 'contacts-home')

    // last() picks the topmost match, since pages opened earlier can still be in the document with
    // the same markup.
    await page.locator('[data-navbar-menu]').last().click()
    await page.locator('[data-menu="addFriend"]').click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/contacts/addFriend/index')
    await page.getByPlaceholder('输入用户ID或昵称').fill('周小满')
    await page.locator('[data-user="user_3901"]').click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/contacts/contactInfo/index')
    await page.locator('.ck-info__name', { hasText: '周小满' }).waitFor()
    await page.getByRole('button', { name: '添加好友' }).click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/contacts/applicationVerify/index')
    await page.locator('.ck-verify textarea').fill('您好，我是湘味小馆的老板')
    await page.getByRole('button', { name: '发送' }).click()
    // Back past the detail to the search, 1500 ms after the send.
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/contacts/addFriend/index')

    // The push reaches the customer's client on its own schedule, apart from what the page shows,
    // so it has to be polled for.
    await until(async () => pushesOf('friendApplicationListChanged').length, (n) => n > 0)
    // Given an array, toMatchObject also compares the length, so the customer must have exactly
    // this one application waiting.
    expect(pushesOf('friendApplicationListChanged').at(-1)!.data.applications).toMatchObject([{ userID: 'merchant_1001', wording: '您好，我是湘味小馆的老板' }])
    await customer.request('acceptFriendApplication', { userID: 'merchant_1001' })

    // The page came back to the search by itself after the send, so a single step back reaches the
    // contact list.
    await shellCall(page, 'navigateBack()')
    await until(() => topRoute(page), (top) => top === CONTACTS)
    // The row exists only once the friendship stands; the click waits for it to appear, so no
    // reload is made after the customer accepts.
    await page.locator('[data-friend="user_3901"]', { hasText: '周小满' }).click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/contacts/contactInfo/index')
    await page.locator('[data-action="remark"]').last().click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/contacts/setRemark/index')
    await page.getByPlaceholder('请输入备注').fill('  小满 包间常客 ')
    await page.getByRole('button', { name: '保存' }).click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/contacts/contactInfo/index')
    await page.locator('.ck-info__name', { hasText: '小满 包间常客' }).last().waitFor()
    await settled()
    await screenshot(page, 'contacts-friend-detail')
    await shellCall(page, 'navigateBack()')
    await until(() => topRoute(page), (top) => top === CONTACTS)
    // The remark decides the letter: 小满 is read "xiao" and files under X, while the nickname 周小满
    // would file under Z. Finding the row under X shows that the list sorts by the remark and not
    // just displays it.
    await page.locator('[data-letter="X"] [data-friend="user_3901"]', { hasText: '小满 包间常客' }).waitFor()
    expect(opened.errors).toEqual([])
  })

  // Carries on from the test before: the merchant is logged in, the contact list is the top page,
  // and user_3901 has a nickname.
  it('a customer asks to join the shop’s group and the merchant lets them in under "群通知"', async () => {
    expect(await customer.request('joinGroup', { groupID: 'G1001MAIN', wording: '想看看群里的优惠' })).toEqual({ status: 'pending' })
    // The seeded request and this one.
    await page.locator('[data-entry="groupApplication"] [data-unread]', { hasText: '2' }).waitFor()
    await page.locator('[data-entry="groupApplication"]').click()
    await until(() => topRoute(page), (top) => top === 'pages/scenes/chat/contacts/contactList/groupApplicationList')
    // The key joins group and applicant, which singles out this request from the seeded one in the
    // same list.
    const row = page.locator('[data-application="G1001MAIN/user_3901"]')
    await row.getByText('想看看群里的优惠').waitFor()
    await settled()
    await screenshot(page, 'contacts-group-notifications')
    await row.getByRole('button', { name: '同意' }).click()
    await until(() => topRoute(page), (top) => top === CONTACTS)

    // The customer's own client gets the tip. Its text uses the nickname 周小满, not the remark the
    // merchant saved earlier, which is the merchant's private name for them.
    await until(async () => pushesOf('messageReceived').length, (n) => n > 0)
    expect(pushesOf('messageReceived').at(-1)!.data.message).toMatchObject({ conversationID: 'group_G1001MAIN', type: 7, payload: { text: '周小满 加入了群聊' } })
    // Asks the server as the customer, so membership is proven apart from the tip and from the
    // merchant's screen.
    const { members } = await customer.request('getGroupMemberList', { groupID: 'G1001MAIN' })
    expect(members.map((m: { userID: string }) => m.userID)).toContain('user_3901')
    // Read on opening: only the badge of the request still waiting is gone too.
    await page.locator('[data-entry="groupApplication"] [data-unread]').waitFor({ state: 'detached' })
    expect(opened.errors).toEqual([])
  })
})
