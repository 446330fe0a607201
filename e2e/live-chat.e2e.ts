// The live room's chat in the browser with the fake camera, and a viewer as a second IM client of
// the stand-in: the viewer joins and is welcomed, speaks, and the merchant sees it; the merchant
// answers with a mention, mutes the viewer from the members panel and publishes a notice that the
// viewer receives as a notice card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { imClient, loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

const PHONE = '13800138000'
const ROOM = 'live_1001_chat'
const VIEWER = 'user_3001'
const GROUP = 'group_G1001MAIN'

let app: RunningApp
let opened: OpenedPage
let page: Page

beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
  await loginWithSms(page, app.dev, PHONE)
  await until(() => app.dev.get<{ online: boolean }>('/__dev/im/state?userID=merchant_1001'), (s) => s.online)
})
afterAll(async () => {
  await opened?.close()
  await app?.close()
})

const room = () => page.locator('.live-room')
const lines = () => room().locator('.live-room__chat .danmu-list__bubble')
const input = () => room().locator('.live-room__chat .danmu-input__field')
const toast = (text: string) => page.getByText(text).first().waitFor()
/** The viewer's pushed messages of the group, newest last. */
const heard = (viewer: Awaited<ReturnType<typeof imClient>>) =>
  viewer.pushes.filter((p) => p.event === 'messageReceived' && p.data.message.conversationID === GROUP).map((p) => p.data.message)

describe('the live room chat', () => {
  it('welcomes a viewer, shows the viewer’s danmu, answers with a mention, mutes the viewer and publishes a notice', async () => {
    await shellCall(page, `navigateTo('/pages-live/home/index?liveID=${ROOM}')`)
    await until(() => topRoute(page), (t) => t === 'pages-live/home/index')
    await room().locator('.live-push-view[data-streaming="on"]').waitFor({ timeout: 10000 })
    await room().locator('.danmu-layer__tab--on', { hasText: '湘味小馆粉丝群' }).waitFor()
    // The seeded group talk is older than the showcase: the list starts empty.
    expect(await lines().count()).toBe(0)

    const viewer = await imClient(app.baseUrl, VIEWER)
    await app.dev.post('/__dev/live/join', { roomId: ROOM, userID: VIEWER })
    await lines().filter({ hasText: '欢迎 陈思远 来到' }).waitFor()
    await until(async () => heard(viewer).map((m) => m.payload.text), (t) => t.some((x: string) => x.startsWith('欢迎 陈思远 来到')))

    await viewer.request('sendMessage', { conversationID: GROUP, type: 1, payload: { text: '老板，招牌菜还有吗？' } })
    await lines().filter({ hasText: '陈思远：老板，招牌菜还有吗？' }).waitFor()

    await input().click()
    await input().pressSequentially('@')
    await page.getByRole('dialog', { name: '选择提醒的人' }).waitFor()
    await screenshot(page, 'live-chat-mention-panel')
    await page.locator('.danmu-input__member[data-user="user_3001"]').click()
    await expect.poll(() => input().inputValue()).toBe('@陈思远 ')
    // The box takes the focus back by itself, so that the keyboard opens again.
    await page.waitForFunction(() => document.activeElement?.classList.contains('danmu-input__field'))
    await input().pressSequentially('还有的，现做现卖')
    await input().press('Enter')
    await until(async () => heard(viewer).at(-1), (m) => m?.payload.text === '@陈思远 还有的，现做现卖')
    expect(heard(viewer).at(-1).atUserList).toEqual([VIEWER])
    // The room's barrage copy goes out once the group send is acknowledged, which can be after the
    // viewer already holds the group message.
    type Rooms = { rooms: Array<{ roomId: string; barrage: Array<{ text: string; extension?: string }> }> }
    const lastBarrage = await until(
      async () => (await app.dev.get<Rooms>('/__dev/live/rooms?ownerID=merchant_1001')).rooms.find((r) => r.roomId === ROOM)?.barrage.at(-1),
      (line) => line !== undefined,
      { what: 'the barrage line' },
    )
    expect(lastBarrage).toMatchObject({ text: '@陈思远 还有的，现做现卖', extension: JSON.stringify({ atUserList: [VIEWER] }) })
    await screenshot(page, 'live-chat-half')

    await room().locator('[data-id="more"]').click()
    await page.locator('.more-sheet [data-id="members"]').click()
    const row = page.locator('.members-panel__row[data-user="user_3001"]')
    await row.waitFor()
    await screenshot(page, 'live-chat-members')
    await row.locator('[data-op="mute"]').click()
    await toast('已禁言')
    await row.locator('[data-op="mute"]', { hasText: '取消禁言' }).waitFor()
    await expect(viewer.request('sendMessage', { conversationID: GROUP, type: 1, payload: { text: '还能说话吗' } })).rejects.toMatchObject({ code: 10017 })
    await page.getByRole('button', { name: '返回' }).click()

    await room().locator('[data-id="more"]').click()
    await page.locator('.more-sheet [data-id="notice"]').click()
    await page.getByPlaceholder('✏ 请输入您的公告内容：').fill('今晚八点，招牌菜八折')
    await screenshot(page, 'live-chat-notice')
    await page.locator('[data-id="publish"]').click()
    await toast('发布成功')
    await lines().filter({ hasText: '[公告]' }).filter({ hasText: '今晚八点，招牌菜八折' }).waitFor()
    const notice = await until(async () => heard(viewer).at(-1), (m) => m?.type === 6)
    expect(notice.payload.description).toBe('公告')
    expect(JSON.parse(notice.payload.data)).toEqual({ businessID: 'Notice', content: '今晚八点，招牌菜八折', isTop: 0 })

    await room().locator('.right-controls [data-id="video-full"]').click()
    await room().locator('.live-room__float .danmu-list__bubble').first().waitFor()
    await screenshot(page, 'live-chat-video-full')
    viewer.close()
    expect(opened.errors).toEqual([])
  })
})
