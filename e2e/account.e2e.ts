// The account roads from the Me tab: change the nickname and the avatar, log out to a launch page
// with nothing behind it, and move the login to a new phone with the two SMS codes (the old
// phone's for the change, the new phone's for the next login).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginWithSms, openPage, screenshot, shellCall, startApp, topRoute, until, type OpenedPage, type RunningApp } from './testing'
import { noisyPng } from './fixtures/png'

const PHONE = '13800138000'
/**
 * The number the last test moves the login to; the reset before each test undoes the move.
 */
const NEW_PHONE = '13700137009'

let app: RunningApp
let opened: OpenedPage
let page: Page

const top = () => topRoute(page)
const shell = <T>(expr: string) => shellCall<T>(page, expr)
/**
 * Limits a search to the page in front. The locator is resolved anew at each use, so the same
 * helper follows the app from page to page.
 */
const active = () => page.locator('section.shell-page[data-active="true"]')

/**
 * Each step waits for content as well as the route: the shop's name before the settings entry is
 * clicked, and the phone row before a test touches the settings.
 */
async function openSettingsFromMe() {
  await page.locator('.shell-tabbar__item', { hasText: '我的' }).click()
  await until(top, (t) => t === 'pages/me/index')
  await active().locator('.me-profile__name', { hasText: '湘味小馆（滨江店）' }).waitFor()
  await active().locator('[data-key="setting"]').click()
  await until(top, (t) => t === 'pages-sub/setting/index')
  await active().locator('.setting-row', { hasText: '换绑手机' }).waitFor()
}

/**
 * Polls until the backend has a code for this number, then returns it as the string that fill
 * needs.
 */
async function codeSentTo(mobile: string): Promise<string> {
  const sms = await until(() => app.dev.get<{ code?: number }>(`/__dev/sms/${mobile}`), (s) => Boolean(s?.code))
  return String(sms.code)
}

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await opened?.close()
  await app?.close()
})
// The app is started once, but each test gets a reset world, a new page and a new login. Without
// the reset, the old number would no longer fit after the phone change. On the first run there is
// no page to close yet.
beforeEach(async () => {
  await opened?.close()
  await app.dev.reset()
  opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  page = opened.page
  await loginWithSms(page, app.dev, PHONE)
})

describe('the account', () => {
  it('changes the nickname and the avatar, which the settings show again when opened from the Me tab', async () => {
    await openSettingsFromMe()
    await screenshot(page, 'account-settings')

    await active().locator('[data-row="nickname"]').click()
    // The dialog is searched for from the page, not through active(), so it need not sit inside
    // the front page's section.
    const input = page.locator('.setting-dialog input')
    await input.fill('林小叶的店')
    await screenshot(page, 'account-nickname-dialog')
    await page.locator('.setting-dialog__btn', { hasText: '保存' }).click()
    await page.getByText('昵称修改成功').waitFor()

    // The hook must exist before it is used, since calling pickImages on undefined would throw.
    // The picture is then set ahead of the click that asks for one.
    await page.waitForFunction(() => Boolean((window as any).__device__))
    await page.evaluate(
      (base64) => (window as any).__device__.pickImages([{ name: 'avatar.png', type: 'image/png', base64 }]),
      noisyPng(48, 48).toString('base64'),
    )
    await active().locator('[data-row="avatar"]').click()
    await page.getByText('头像更新成功').waitFor()
    // Read only after the success message, so that it is the uploaded picture's address. The same
    // value is compared with the backend's record and with the reopened settings.
    const avatar = await active().locator('[data-row="avatar"] img').getAttribute('src')
    expect(avatar).toMatch(/\/uploads\//)

    // The backend's administrator record holds both.
    const { token } = await app.dev.session(PHONE)
    const detail = await app.dev.get<{ data: { admins: { username: string; avatar: string } } }>('/api/business/business/detail', { token })
    expect(detail.data.admins).toMatchObject({ username: '林小叶的店', avatar })

    // Leaving and reopening the settings shows that the changes outlast the page they were made
    // on.
    await active().locator('.shell-navbar__back').click()
    await until(top, (t) => t === 'pages/me/index')
    await screenshot(page, 'account-me-tab')
    await active().locator('[data-key="setting"]').click()
    await until(top, (t) => t === 'pages-sub/setting/index')
    await active().locator('[data-row="nickname"]', { hasText: '林小叶的店' }).waitFor()
    expect(await active().locator('[data-row="avatar"] img').getAttribute('src')).toBe(avatar)
  })

  it('logs out to the launch page with no way back', async () => {
    await openSettingsFromMe()
    await active().locator('.setting-logout').click()
    await page.getByText('确定退出登录？').waitFor()
    await screenshot(page, 'account-logout-confirm')
    await page.getByRole('button', { name: '确定' }).click()

    await until(top, (t) => t === 'pages/launch/index')
    await page.getByRole('button', { name: '注册' }).waitFor()
    // A stack of exactly one page means the logout cleared the pages below, not merely put the
    // launch page on top of them.
    expect(await shell<string[]>('stack()')).toEqual(['pages/launch/index'])
    expect(await shell<string[]>('storage.keys()')).not.toContain('businessToken')
    // Logging out must end the IM session too. This is read once, without polling, so the merchant
    // has to be offline by the time the launch page is up.
    expect((await app.dev.get<{ online: boolean }>('/__dev/im/state?userID=merchant_1001')).online).toBe(false)
    // The browser's back leaves the app instead of returning into the ended session.
    await page.goBack()
    // With a single page in the stack there is nothing to go back to, so the shell reports itself
    // closed.
    await until(() => shell<boolean>('closed()'), (closed) => closed)
  })

  it('moves the login to a new phone with the two codes, then logs in with the new number', async () => {
    await openSettingsFromMe()
    await active().locator('[data-row="phone"]').click()
    await until(top, (t) => t === 'pages-sub/changePhone/index')
    // The old number is filled in by the page; the test types only the new one.
    expect(await active().locator('[data-field="oldPhone"]').inputValue()).toBe(PHONE)
    await active().locator('[data-field="newPhone"]').fill(NEW_PHONE)
    await active().locator('[data-action="code"]').click()
    await active().locator('[data-action="code"]', { hasText: /^\d+s$/ }).waitFor()
    // The code comes from the old number's messages: the change is confirmed by the phone that
    // holds the login now, not by the new one.
    await active().locator('[data-field="code"]').fill(await codeSentTo(PHONE))
    await screenshot(page, 'account-change-phone')
    await active().locator('[data-action="bind"]').click()
    await page.getByText('换绑成功').waitFor()

    // A successful change ends the session as a logout does, leaving the launch page alone in the
    // stack.
    await until(top, (t) => t === 'pages/launch/index')
    expect(await shell<string[]>('stack()')).toEqual(['pages/launch/index'])
    await screenshot(page, 'account-change-phone-launch')

    // This login uses a second code, sent to the new number. Finding ID 1001 afterwards proves
    // that the same shop moved along, and that no new account was made for the number.
    await loginWithSms(page, app.dev, NEW_PHONE)
    await page.locator('.shell-tabbar__item', { hasText: '我的' }).click()
    await active().locator('.me-profile__id', { hasText: 'ID: 1001' }).waitFor()
  })
})
