// The chat screens as a merchant meets them: a swiped conversation row meets its buttons, a picture
// that does not load and an activity card without id, a customer's friend request played from the
// other side, and group management after the merchant handed the group over.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

/**
 * The login and the server's data last for the whole file. The handover in the last test is not
 * undone, so a test that needs the merchant as the group's owner has to come before it.
 */
let app: RunningApp
let opened: OpenedPage
let page: Page

/**
 * Lets slides and transitions end before a box is measured or a picture is taken.
 */
const settled = () => page.waitForTimeout(400)
/**
 * Opens a page by its address and returns once it is on top. shellCall takes source text, hence
 * the quoting by JSON.stringify; topRoute has no leading slash and no query, so
 * "/pages/a/index?id=1" is compared as "pages/a/index".
 */
async function open(url: string) {
  await shellCall(page, `reLaunch(${JSON.stringify(url)})`)
  await until(() => topRoute(page), (t) => t === url.slice(1).split('?')[0])
  await settled()
}

beforeAll(async () => {
  app = await startApp()
  opened = await openPage(app.baseUrl)
  page = opened.page
  await loginWithSms(page, app.dev, '13800138000')
})
// A test would otherwise begin on whichever page the one before it ended on.
beforeEach(async () => {
  await shellCall(page, 'switchTab("/pages/workbench/index")')
})
afterAll(async () => {
  await opened?.close()
  await app?.close()
})

describe('the Messages tab', () => {
  it('a swiped row shows its buttons right after its content, with no strip between them', async () => {
    await shellCall(page, 'switchTab("/pages/scenes/chat/conversationList/conversationList")')
    const row = page.locator('[data-conversation="group_G1001MAIN"]')
    const box = (await row.boundingBox())!
    const y = box.y + box.height / 2
    // Playwright's own touchscreen can only tap, so the swipe is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    // Ten moves of 25 px to the left, 250 px in all: in a row from 0 to 375 the finger goes from
    // 355 to 105.
    for (let i = 1; i <= 10; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - i * 25, y }] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await settled()
    // Both edges are read in one evaluation, so they belong to the same moment of the layout.
    const edges = await row.evaluate((el) => {
      const cell = el.closest('.van-swipe-cell')!
      return {
        content: el.querySelector('.ck-conv__main')!.getBoundingClientRect().right,
        buttons: cell.querySelector('.ck-conv__actions')!.getBoundingClientRect().left,
      }
    })
    // A row that never opened could also have no gap, with its buttons out of sight to the right;
    // this rules that out.
    expect(edges.buttons).toBeLessThan(375)
    expect(Math.round(edges.buttons - edges.content)).toBe(0)
    await screenshot(page, 'chat-row-swiped')
  })
})

describe('the chat screen', () => {
  it('shows its own placeholder for a picture that does not load, and says an activity card without id cannot be opened', async () => {
    await app.dev.post('/__dev/im/message', { from: 'user_3002', to: 'merchant_1001', media: { type: 'image', url: `${app.baseUrl}/uploads/gone.png` } })
    // The card has a title and an address but no activityId, so its button has nothing to open.
    // The data field is itself JSON text inside the message.
    await app.dev.post('/__dev/im/message', {
      from: 'user_3002',
      to: 'merchant_1001',
      custom: { data: JSON.stringify({ cardType: 'activity', title: '周末双人套餐', address: '滨江路8号' }), description: '[活动]' },
    })
    await open('/pages/scenes/chat/chat/index?conversationID=c2c_user_3002')
    const broken = page.locator('[data-broken-image]').last()
    await broken.waitFor()
    expect(await broken.getAttribute('aria-label')).toBe('图片加载失败')
    // count() does not wait, so the zero means something only after the placeholder has been
    // waited for. It covers the whole page: a picture that loads anywhere in this chat would break
    // it.
    expect(await page.locator('img.ck-msg__image').count()).toBe(0)
    await page.locator('[data-card="activity"] .chat-card__button').last().click()
    await page.locator('.shell-toast, .van-toast').filter({ hasText: '该活动暂无订单可查看' }).first().waitFor()
    // The toast must come instead of a page: the chat is still on top.
    expect(await topRoute(page)).toBe('pages/scenes/chat/chat/index')
    await screenshot(page, 'chat-broken-picture-and-card')
  })
})

describe('contacts', () => {
  it('a customer’s friend request, sent from the other side, waits in 新的联系人', async () => {
    const res = await app.dev.post<{ friend: unknown }>('/__dev/im/friend-request', { from: 'user_3004', to: 'merchant_1001', wording: '想订周六的包间' })
    // No friendship may come out of the call itself, or there would be no request left waiting to
    // look for.
    expect(res).toEqual({ friend: null })
    await open('/pages/scenes/chat/contacts/contactList/friendApplicationList')
    await page.getByText('想订周六的包间').waitFor()
    // The name may stand on the page more than once, which count() accepts and a strict
    // single-element wait would not.
    expect(await page.getByText('王可欣').count()).toBeGreaterThan(0)
    await screenshot(page, 'contacts-friend-request')
  })
})

describe('group management', () => {
  it('after handing the group over, the former owner is offered no mute and no owner entries', async () => {
    await open('/pages/scenes/chat/groupManagement/index?conversationID=group_G1001MAIN')
    // The entry is there while the merchant owns the group, so the zero count after the handover
    // shows a change.
    await page.locator('[data-action="mute"]').waitFor()
    await page.locator('[data-action="transfer"]').click()
    await until(() => topRoute(page), (t) => t === 'pages/scenes/chat/userPicker/userPicker')
    await page.locator('.user-picker__row[data-user="user_3001"]').click()
    await page.locator('.user-picker__footer button').click()
    await page.locator('.shell-modal__content', { hasText: '转让后你将成为普通成员' }).waitFor()
    await page.locator('.shell-modal__button--confirm').click()
    await until(() => topRoute(page), (t) => t === 'pages/scenes/chat/groupManagement/index')
    // The route can be back before the entries are redrawn for the new role, so this count is
    // polled. Once it is zero, the checks below can read the page a single time.
    await expect.poll(() => page.locator('[data-action="transfer"]').count()).toBe(0)
    expect(await page.locator('[data-action="mute"]').count()).toBe(0)
    // Unlike the two entries above, this switch stays on the page and is only disabled.
    expect(await page.locator('[data-action="mute-all"]').getAttribute('class')).toContain('van-switch--disabled')
    await settled()
    await screenshot(page, 'group-manage-after-handover')
  })
})
