// The phone shell in Chromium: the app starts on the launch page, the tab bar and its tabs, push and
// back (the bar's arrow and the browser's back button), leaving the app from a tab page, natively
// rendered routes without the per-page root, and the login record across a reload.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, screenshot, startApp, type OpenedPage, type RunningApp } from './testing'

let app: RunningApp
let opened: OpenedPage
let page: Page

const TAB_TEXTS = ['工作台', '店铺管理', '城市橱窗', '消息', '我的']
/**
 * Same order as the texts above: the index of a tab in the bar is also the index of its route
 * here, and the loops below rely on that.
 */
const TABS = ['pages/workbench/index', 'pages/shop/index', 'pages/live/index', 'pages/scenes/chat/conversationList/conversationList', 'pages/me/index']

/**
 * The optional call gives undefined until the driver is installed, so the wait simply goes on. On
 * a page opened without e2e=1 it would run into its timeout.
 */
async function ready(): Promise<void> {
  await page.waitForFunction(() => (window as any).__shell__?.ready())
}
/**
 * Calls a driver function by its dotted path: 'storage.get' with 'user' walks from the driver to
 * storage, then to get, and calls it with 'user'. The function is called detached from its object,
 * so it must not depend on this. Arguments and results cross between the test and the browser, so
 * they have to be plain data.
 */
const shell = <T>(fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([f, a]) => {
    const s = (window as any).__shell__
    return f.split('.').reduce((o: any, k: string) => o[k], s)(...(a as unknown[]))
  }, [fn, args] as const) as Promise<T>
/**
 * The locator is resolved anew at each use, so after a push, a back or a tab change it points at
 * the page that is then active.
 */
const activeFrame = () => page.locator('section.shell-page[data-active="true"]')

beforeAll(async () => {
  app = await startApp()
  opened = await openPage(app.baseUrl)
  page = opened.page
})
afterAll(async () => {
  await opened?.close()
  await app?.close()
})
// The order matters. Storage is cleared while the app's page is open, since it belongs to that
// origin, and the load that follows starts an app that finds it empty. Clearing after the load
// would leave the old login in the app's memory.
beforeEach(async () => {
  await app.dev.reset()
  await page.evaluate(() => localStorage.clear())
  await page.goto(app.baseUrl + '/?e2e=1')
  await ready()
})

describe('start', () => {
  it('opens the launch page with tab 0 selected, and the launch screen goes once it has rendered', async () => {
    expect(await shell('stack')).toEqual(['pages/launch/index'])
    expect(await shell('selectedTab')).toBe(0)
    // The count must fall to zero, so the launch screen has to leave the document; hiding it would
    // not be enough.
    await expect.poll(() => page.locator('#launch-screen').count()).toBe(0)
    expect(await activeFrame().getAttribute('data-route')).toBe('pages/launch/index')
    await screenshot(page, 'shell-launch')
  })

  it('installs no test driver on a page opened without e2e=1', async () => {
    await page.goto(app.baseUrl + '/')
    // The vanished launch screen is the sign that the app has started; without this wait, missing
    // drivers could just mean it was too early. ready() cannot serve here, as it needs the driver
    // itself.
    await expect.poll(() => page.locator('#launch-screen').count()).toBe(0)
    expect(await page.evaluate(() => ['__shell__', '__device__', '__permissions__'].filter((k) => k in window))).toEqual([])
  })
})

describe('tabs', () => {
  it('shows the five tab texts in order, selects the tab shown, and keeps each tab page while others show', async () => {
    await shell('switchTab', '/pages/workbench/index')
    const items = page.locator('.shell-tabbar__item')
    await expect.poll(() => items.allTextContents()).toEqual(TAB_TEXTS)
    expect(await page.locator('.shell-tabbar').isVisible()).toBe(true)

    // Mark each tab page's own DOM, then visit every tab by tapping the bar, and come back.
    for (let i = 0; i < TABS.length; i++) {
      await items.nth(i).tap()
      await expect.poll(() => shell('top')).toBe(TABS[i])
      expect(await items.nth(i).getAttribute('aria-selected')).toBe('true')
      // The mark is a property on the DOM node, not an attribute. A page that is destroyed and
      // built again gets a new node without it, so the second loop would read undefined instead of
      // the tab's index.
      await activeFrame().evaluate((el, n) => ((el.querySelector('.shell-page__content') as any).__mark = n), i)
      await screenshot(page, `shell-tab-${i}`)
    }
    // The second round starts only after all the tabs have been visited, so each page has been in
    // the background while the others showed.
    for (let i = 0; i < TABS.length; i++) {
      await items.nth(i).tap()
      await expect.poll(() => shell('top')).toBe(TABS[i])
      expect(await activeFrame().evaluate((el) => (el.querySelector('.shell-page__content') as any).__mark)).toBe(i)
    }
    expect(await shell('tabs')).toEqual(TABS)
    expect(opened.errors).toEqual([])
  })
})

describe('push and back', () => {
  it("pushes a page with the shell's bar and closes it by the bar's arrow and by the browser's back button", async () => {
    await shell('switchTab', '/pages/me/index')
    await shell('navigateTo', '/pages-sub/about/index')
    await expect.poll(() => shell('stack')).toEqual(['pages/me/index', 'pages-sub/about/index'])
    const bar = activeFrame().locator('.shell-navbar')
    await expect.poll(() => bar.textContent()).toContain('关于我们')
    expect(await page.locator('.shell-tabbar').isVisible()).toBe(false)
    // The entering class goes when the slide has ended; a picture taken earlier would catch the
    // page halfway.
    await expect.poll(() => activeFrame().getAttribute('class')).not.toContain('is-entering')
    await screenshot(page, 'shell-pushed')

    await bar.locator('.shell-navbar__back').tap()
    await expect.poll(() => shell('stack')).toEqual(['pages/me/index'])
    expect(await page.locator('.shell-tabbar').isVisible()).toBe(true)

    // Two pushes give the stack me, setting, about. Each browser back must close exactly one page,
    // first about and then setting, and the app must still be open on the tab page.
    await shell('navigateTo', '/pages-sub/setting/index')
    await shell('navigateTo', '/pages-sub/about/index')
    await page.goBack()
    await expect.poll(() => shell('stack')).toEqual(['pages/me/index', 'pages-sub/setting/index'])
    await page.goBack()
    await expect.poll(() => shell('stack')).toEqual(['pages/me/index'])
    expect(await shell('closed')).toBe(false)
  })

  it('a back on a tab page leaves the app, and "重新打开" starts it again on the launch page', async () => {
    await shell('switchTab', '/pages/shop/index')
    await page.goBack()
    await expect.poll(() => shell('closed')).toBe(true)
    const closed = page.locator('[data-shell-closed]')
    expect(await closed.textContent()).toContain('应用已退出')
    await screenshot(page, 'shell-closed')
    await closed.getByText('重新打开').tap()
    await page.waitForLoadState('load')
    // The restarted app has a new window and a new driver, so readiness has to be awaited again
    // before the stack is read.
    await ready()
    expect(await shell('stack')).toEqual(['pages/launch/index'])
  })
})

describe('natively rendered routes', () => {
  it('have no per-page root, so no root message box or toast; web-view routes have one', async () => {
    await shell('switchTab', '/pages/workbench/index')
    // The workbench serves as the counter-check: it shows that the selector does find a root where
    // there is one, so the zero further down means something.
    expect(await activeFrame().locator('[data-ku-root]').count()).toBe(1)
    await shell('navigateTo', '/pages/scenes/chat/contacts/contactList/index')
    // The route is awaited first because count() does not wait and could still look at the page
    // before.
    await expect.poll(() => activeFrame().getAttribute('data-route')).toBe('pages/scenes/chat/contacts/contactList/index')
    expect(await activeFrame().locator('[data-ku-root]').count()).toBe(0)
    expect(await activeFrame().locator('.van-toast, .van-dialog').count()).toBe(0)
  })

  it('alone on the stack, leave nothing of a root in the document and start no update check', async () => {
    const versionAsks: string[] = []
    // The push runs only for addresses that contain the version path, so other requests are left
    // out of the list.
    const onRequest = (r: { url(): string }) => r.url().includes('/getLastVersionByClient/') && versionAsks.push(r.url())
    page.on('request', onRequest)
    try {
      // The launch page's root is closed before its 1000 ms check comes due.
      await shell('reLaunch', '/pages/scenes/chat/contacts/contactList/index')
      await expect.poll(() => shell('stack')).toEqual(['pages/scenes/chat/contacts/contactList/index'])
      // 1500 ms outlasts the launch page's 1000 ms check by half a second, so a check that was
      // still pending would have shown up in the list.
      await page.waitForTimeout(1500)
      expect(versionAsks).toEqual([])
      // The search covers the whole document and not just the active page, since something left
      // over could lie outside its frame.
      expect(await page.locator('[data-ku-root], .ku-root__toast, .ku-root__message, .van-dialog, .upload-version').count()).toBe(0)

      // A web-view page opened above it has a root again, and its check asks the server.
      await shell('navigateTo', '/pages-sub/about/index')
      await expect.poll(() => versionAsks.length, { timeout: 5000 }).toBeGreaterThan(0)
      expect(await activeFrame().locator('[data-ku-root]').count()).toBe(1)
    } finally {
      // The page is shared by all the tests in this file, so the listener has to go even when an
      // expectation fails.
      page.off('request', onRequest)
    }
  })
})

describe('the login record', () => {
  it('survives a reload, and clearLoginInfo empties the storage', async () => {
    // The record is set through the app's own user store, so its way into storage is tested as
    // well.
    await page.evaluate(() => {
      const user = (window as any).__shell__.hooks.user
      user.setLoginInfo({
        needRegister: 0,
        usersig: 'sig-e2e',
        token: 'tok-e2e',
        businessAdmin: { baid: 1, bid: 1001, username: '演示', mobile: '13800138000', uuid: 'merchant_1001' },
      })
    })
    // Saving may finish after the setter returns. Reloading before the key is there could lose the
    // record.
    await expect.poll(() => shell<string[]>('storage.keys')).toContain('user')
    await page.reload()
    await ready()
    expect(await shell('hooks.user.hasLoginInfo')).toBe(true)
    // The live room reads the persisted record straight from storage, as an object.
    const stored = await shell<{ loginInfo: { businessAdmin: { uuid: string } } }>('storage.get', 'user')
    expect(stored.loginInfo.businessAdmin.uuid).toBe('merchant_1001')

    await shell('hooks.user.clearLoginInfo')
    // The list must be entirely empty, so a key other than the user's that stays behind fails the
    // test too.
    await expect.poll(() => shell('storage.keys')).toEqual([])
    expect(await shell('hooks.user.hasLoginInfo')).toBe(false)
    // The second reload shows that the login is gone from storage as well as from memory and does
    // not come back at the next start.
    await page.reload()
    await ready()
    expect(await shell('hooks.user.hasLoginInfo')).toBe(false)
  })
})
