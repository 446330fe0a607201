// Merchant groups in the browser: a customer applies for a small group, the notification count on
// the workbench rises, the merchant opens the notification and approves, the count falls and the
// new group opens in the chat from group management; in the live room the same kind of
// application shows in the sub-group panel and is rejected with a reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'

const PHONE = '13800138000'
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

let app: RunningApp
let opened: OpenedPage
let page: Page

// Both tests share one app, one page and one login, and the data is reset just once, before the
// login. They must run in the order written: the second dismisses the group that the first has
// approved.
beforeAll(async () => {
  app = await startApp()
  await app.dev.reset()
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
  await loginWithSms(page, app.dev, PHONE)
  await until(topRoute.bind(null, page), (t) => t === 'pages/workbench/index')
})
afterAll(async () => {
  // The optional calls matter when the setup fails: if startApp throws, both variables are still
  // undefined and the teardown must not add an error of its own.
  await opened?.close()
  await app?.close()
})

const top = () => topRoute(page)
const tabBar = (label: string) => page.locator('.shell-tabbar').getByText(label)
const noticeLine = () => page.locator('.wb-tip__text').first()
/**
 * Files the application through the dev endpoint, with no customer page needed. The returned id
 * later finds the application's row, its group's conversation and its detail in the API.
 */
const fileApply = (groupName: string) =>
  app.dev.post<{ apply: { id: number } }>('/__dev/group/apply', { applicant: 'user_3002', groupName, groupdesc: '下班一起吃夜宵', uuids: ['user_3003'] })

/**
 * Goes by way of another tab so that the workbench is shown anew even when it is already on top;
 * callers read the notice count afterwards. Without the wait for the 我的 route, the last wait could
 * be met by the old workbench route before either switch has happened.
 */
async function toWorkbench() {
  await tabBar('我的').click()
  await until(top, (t) => t === 'pages/me/index')
  await tabBar('工作台').click()
  await until(top, (t) => t === 'pages/workbench/index')
}

describe('merchant groups', () => {
  it('a customer applies; the merchant approves from the notification; the group opens in the chat', async () => {
    // The starting count has to be on screen before the application is filed, or the rise from 2
    // to 3 would not be proved.
    await noticeLine().filter({ hasText: '有 2 条新通知' }).waitFor()
    const { apply } = await fileApply('夜宵小分队')
    await toWorkbench()
    await noticeLine().filter({ hasText: '有 3 条新通知' }).waitFor()

    await page.getByText('查看通知').click()
    await until(top, (t) => t === 'pages-sub/notification/index')
    const first = page.locator('[data-row="notice"]').first()
    await first.filter({ hasText: '夜宵小分队' }).waitFor()
    // count() answers at once without retrying, so the wait for the row's text has to come first.
    expect(await first.locator('[data-unread]').count()).toBe(1)
    await screenshot(page, 'groups-notifications')
    await first.click()
    await until(top, (t) => t === 'pages-sub/groupApplyDetail/index')
    await page.getByText('下班一起吃夜宵').waitFor()
    await page.locator('[data-field="opinion"]').fill('欢迎')
    await screenshot(page, 'groups-apply-detail')
    await page.locator('[data-action="approve"]').click()
    await page.getByText('确定要通过「夜宵小分队」的小群申请吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await until(top, (t) => t === 'pages-sub/notification/index', { ms: 5000 })
    expect(await page.locator('[data-row="notice"]').first().locator('[data-unread]').count()).toBe(0)

    await page.goBack()
    await until(top, (t) => t === 'pages/workbench/index')
    await toWorkbench()
    // Approving went through the notification, which is now read, so the count is back from 3 to
    // 2.
    await noticeLine().filter({ hasText: '有 2 条新通知' }).waitFor()

    await tabBar('我的').click()
    await page.getByText('群聊管理').click()
    await until(top, (t) => t === 'pages-sub/groupManage/index')
    // A locator is looked up anew at each use, so this one still finds the row after the switch to
    // the applications tab and back.
    const row = page.locator('[data-row="group"]', { hasText: '夜宵小分队' })
    await row.waitFor()
    // The application names two people, the applicant user_3002 and user_3003; the group counts
    // one more.
    expect(await row.innerText()).toContain('3人')
    await page.locator('[data-tab="applies"]').click()
    await page.locator(`[data-row="apply"][data-id="${apply.id}"]`, { hasText: '已通过' }).waitFor()
    await screenshot(page, 'groups-manage-applies')
    await page.locator('[data-tab="groups"]').click()
    await row.click()
    await until(top, (t) => t === 'pages/scenes/chat/chat/index')
    const pages = await shellCall<Array<{ options: Record<string, string> }>>(page, 'pages()')
    // The group's ID is built from the application's: id 12 would give group_SG12. Decoding leaves
    // such an ID unchanged, so the check holds whether or not the option is encoded.
    expect(decodeURIComponent(pages.at(-1)!.options.conversationID)).toBe(`group_SG${apply.id}`)
    await page.locator('.chat-page').getByText('夜宵小分队').first().waitFor({ timeout: 10000 })
    await screenshot(page, 'groups-chat')
  })

  it('in the live room the sub-group panel rejects an application with a reason', async () => {
    const { apply } = await fileApply('直播间夜宵群')
    // A full page load leaves the chat that the first test ended in; the stored login carries
    // over, so the workbench opens without a new SMS login.
    await page.goto(`${app.baseUrl}/?e2e=1`)
    await until(top, (t) => t === 'pages/workbench/index', { ms: 15000 })
    await tabBar('城市橱窗').click()
    await until(top, (t) => t === 'pages/live/index')
    const tab = page.locator('.live-tab')
    await tab.waitFor()
    await page.waitForFunction(() => Boolean((window as any).__device__))
    // The image is handed over before the add button is clicked, so that it is ready when the
    // picker is asked. The callback runs in the browser and cannot see PNG, hence the argument.
    await page.evaluate((base64) => (window as any).__device__.pickImages([{ name: 'cover.png', type: 'image/png', base64 }]), PNG)
    await tab.locator('.lm-upload__add').click()
    await tab.locator('.lm-upload__tile[data-status="success"]').waitFor()
    await tab.getByLabel('城市橱窗标题').fill('夜宵专场')
    await tab.getByLabel('发布群公告').fill('今晚夜宵八折')
    await tab.getByRole('button', { name: '一键展示' }).click()
    await until(top, (t) => t === 'pages-live/home/index', { ms: 10000 })

    const room = page.locator('.live-room')
    await room.locator('[data-id="more"]').click()
    await page.locator('.more-sheet [data-id="sub-group"]').click()
    const panel = page.locator('[data-panel="sub-group"]')
    // Matched by group name and not by status, so the same locator serves before and after the
    // rejection.
    const row = panel.locator('[data-row="apply"]', { hasText: '直播间夜宵群' })
    await row.waitFor()
    await screenshot(page, 'groups-live-panel')
    await row.click()
    await panel.getByText('下班一起吃夜宵').waitFor()
    await panel.locator('[data-field="opinion"]').fill('群名与门店无关')
    await panel.locator('[data-action="reject"]').click()
    await panel.getByText('确定要驳回「直播间夜宵群」的小群申请吗？').waitFor()
    await screenshot(page, 'groups-live-reject-dialog')
    await panel.locator('[data-action="confirm"]').click()
    await row.filter({ hasText: '已驳回' }).waitFor()

    // The merchant's own token, taken from the app's storage, lets the server confirm what the
    // panel shows: status 2 and the typed opinion as the reason.
    const token = await shellCall<string>(page, "storage.get('businessToken')")
    const detail = await app.dev.get<{ data: { status: number; reason: string } }>(`/api/business/group/getApplyDetail/${apply.id}`, { token })
    expect(detail.data).toMatchObject({ status: 2, reason: '群名与门店无关' })

    // The small group approved before is dismissed from the panel and then shows as dismissed; an
    // approved application that never got a group offers no dismissal either.
    const approved = panel.locator('[data-row="apply"]', { hasText: '夜宵小分队' })
    await approved.locator('[data-action="dismiss-row"]').click()
    await panel.getByText('确定要解散「夜宵小分队」吗？解散后无法恢复。').waitFor()
    await panel.locator('[data-action="confirm"]').click()
    await approved.filter({ hasText: '已解散' }).waitFor()
    // Counted only after the row shows 已解散, since the count would not wait for the button to go.
    expect(await approved.locator('[data-action="dismiss-row"]').count()).toBe(0)
    const withoutGroup = panel.locator('[data-row="apply"]', { hasText: '公司团建群' })
    // The approved status is checked first; otherwise a missing dismiss button could simply mean
    // that the application was not approved.
    expect(await withoutGroup.innerText()).toContain('已通过')
    expect(await withoutGroup.locator('[data-action="dismiss-row"]').count()).toBe(0)
    await screenshot(page, 'groups-live-panel-dismissed')
  })
})
