// The live showcase's road in the browser with Chromium's fake camera: start a showcase from the
// showcase tab, see the camera and the clock in the room, end it through the close dialog and find
// it in the records; and a room left open by a killed page, ended by the tab's status check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { imClient, loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

const PHONE = '13800138000'
// A 1x1 PNG: the cover the merchant picks.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

let app: RunningApp
let opened: OpenedPage
let page: Page

// Both tests share this page and its login, so the second one starts on the showcase tab where the
// first one left it. The reset comes before the page opens, so that the app's first requests
// already meet the fresh state.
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

/**
 * These are functions because page is only assigned in beforeAll; built while the module loads,
 * they would read undefined.
 */
const top = () => topRoute(page)
const tab = () => page.locator('.live-tab')
const room = () => page.locator('.live-room')
const openRooms = () => app.dev.get<{ rooms: Array<{ roomId: string; endedAt: number }> }>('/__dev/live/rooms?ownerID=merchant_1001')
/**
 * The token is read from the page's storage on every call, so this works only after the login has
 * stored one.
 */
const living = async () => (await app.dev.get<{ data: boolean }>('/api/business/living/is-living', { token: await token() })).data
const token = () => shellCall<string>(page, "storage.get('businessToken')")

async function openShowcaseTab(): Promise<void> {
  await page.locator('.shell-tabbar').getByText('城市橱窗').click()
  await until(top, (t) => t === 'pages/live/index')
  await tab().waitFor()
}

async function startFromTab(title: string): Promise<void> {
  await openShowcaseTab()
  // A finished cover tile skips the pick, so the helper can run again on the same page without
  // adding a second cover.
  if ((await tab().locator('.lm-upload__tile[data-status="success"]').count()) === 0) {
    await page.waitForFunction(() => Boolean((window as any).__device__))
    // The image is handed over before the add tile is tapped, because the tap is what asks for it.
    await page.evaluate((base64) => (window as any).__device__.pickImages([{ name: 'cover.png', type: 'image/png', base64 }]), PNG)
    await tab().locator('.lm-upload__add').click()
    await tab().locator('.lm-upload__tile[data-status="success"]').waitFor()
  }
  await tab().getByLabel('城市橱窗标题').fill(title)
  await tab().getByLabel('发布群公告').fill('今晚八点，到店有惊喜')
  // The title is part of the file name, which keeps the two tests' pictures apart.
  await screenshot(page, `live-tab-form-${title}`)
  await tab().getByRole('button', { name: '一键展示' }).click()
  await until(top, (t) => t === 'pages-live/home/index')
  await room().locator('.live-push-view[data-streaming="on"]').waitFor({ timeout: 10000 })
}

describe('the live showcase', () => {
  it('a room left open by a killed page is ended by the status check', async () => {
    await startFromTab('被关掉的橱窗')
    const marker = await shellCall<string>(page, "storage.get('live_active_room')")
    expect(marker).toMatch(/^live_1001_/)
    expect(await living()).toBe(true)
    // The app is killed in the room: nothing ends the showcase.
    await page.reload()
    await until(top, (t) => t === 'pages/workbench/index', { ms: 15000 })
    await openShowcaseTab()
    await page.getByText('已自动结束上次未正常关闭的展示').waitFor()
    await tab().locator('.live-tab__header', { hasText: '| 未展示' }).waitFor()
    expect(await living()).toBe(false)
    expect(await shellCall<string>(page, "storage.get('live_active_room')")).toBe('')
    // The showcase's room went with it: no viewer finds it open.
    expect((await openRooms()).rooms.filter((r) => !r.endedAt)).toEqual([])
  })

  it('starts from the tab, shows the camera and the clock, ends by the dialog and shows the record', async () => {
    await startFromTab('周末招牌菜现场')
    const video = room().locator('video')
    await page.waitForFunction(() => ((document.querySelector('.live-room video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0)
    expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
    await until(() => room().locator('[data-figure="duration"]').innerText(), (t) => t >= '00:00:02', { ms: 5000 })
    await expect.poll(async () => (await openRooms()).rooms.filter((r) => !r.endedAt).length).toBe(1)
    // The group notice typed on the tab is in the main group, the room's first tab, and pinned over its chat.
    await room().locator('.danmu-layer__notice', { hasText: '今晚八点，到店有惊喜' }).waitFor()
    const main = await app.dev.get<{ data: { list: Array<{ groupId: string }> } }>('/api/business/group/list', { token: await token() })
    const customer = await imClient(app.baseUrl, 'user_3001')
    const thread = await customer.request('getMessageList', { conversationID: `group_${main.data.list[0].groupId}`, count: 20 })
    customer.close()
    expect(thread.messages.some((m: { payload: { data?: string } }) => m.payload.data?.includes('今晚八点，到店有惊喜'))).toBe(true)
    await screenshot(page, 'live-room')

    await room().getByRole('button', { name: '关闭城市橱窗' }).click()
    await page.getByText('您确定要关闭城市橱窗吗?').waitFor()
    await screenshot(page, 'live-room-close-dialog')
    await page.getByRole('button', { name: '确定' }).click()
    await until(top, (t) => t === 'pages/live/index')
    expect((await openRooms()).rooms.filter((r) => !r.endedAt)).toEqual([])
    expect(await living()).toBe(false)
    expect(await shellCall<string>(page, "storage.get('live_active_room')")).toBe('')
    await tab().locator('.live-tab__header', { hasText: '| 未展示' }).waitFor()
    await tab().locator('.live-tab__row').first().getByText('周末招牌菜现场').waitFor()
    await screenshot(page, 'live-tab-records')
    expect(opened.errors).toEqual([])
  })
})
