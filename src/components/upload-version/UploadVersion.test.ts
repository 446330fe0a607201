// The forced-update popup as the app places it: every web-view page of a real shell has its own
// per-page root, and each root its own popup on the body. Pages are opened and closed by navigating,
// so a page's show and hide come from the stack; the offer comes through the real client from the
// network's test driver, and a failure is told in the root's own message box.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { mountAppPage, ok, quietConsole, routeStub, type AppPageHarness } from '@/testing'
import type { RouteName } from '@/utils/routePaths'
import { ROUTE_PATHS } from '@/utils/routePaths'

const KEY = 'merchant_pending_update'
const NOW = new Date('2026-12-08T10:00:00+08:00')

// What the backend answers to the version question; `ask` counts the questions across app runs.
let answer: unknown
const ask = vi.fn(() => ok(answer))

let t: AppPageHarness | undefined
let restore: Array<() => void> = []

/** The package address: on the backend's own host, which the installer trusts. */
let PKG = ''
const offerAnswer = () => ({ version: '1.5.0', is_update_android: '', content: '["修复闪退","","优化速度"]', apk_url: PKG })

/**
 * One run of the app: modules loaded afresh (the time of the last question and the cached offer are
 * the running app's own), the same storage. `open` starts it on a page; `go` opens another above it.
 */
async function fresh() {
  t?.unmount()
  t = undefined
  vi.resetModules()
  const [{ fakeNetwork }, { useFakeUpdate }, shell, { getBaseUrl }, { default: AppKu }, { default: LayoutDefault }] = await Promise.all([
    import('@/platform/network/testing'),
    import('@/platform/update/testing'),
    import('@/platform/shell'),
    import('@/http/baseUrl'),
    import('@/App.ku.vue'),
    import('@/layouts/default.vue'),
    // The popup's face loads with the first offer; in hand here, it shows within one flush.
    import('./UploadVersionDialog.vue'),
  ])
  PKG = `${getBaseUrl()}/update/package/chengye-merchant-1.5.0.wgt`
  // No answer given: the backend offers 1.5.0 (null is an answer: no offer).
  if (answer === undefined) answer = offerAnswer()
  const net = fakeNetwork().on('/index/getLastVersionByClient', () => ask())
  const driver = useFakeUpdate()
  restore.push(
    () => net.restore(),
    () => driver.restore(),
  )
  // The root places its popup once the page has been painted: a frame, then a task.
  const paint = () => vi.advanceTimersByTimeAsync(50)
  const open = async (route: RouteName = 'setting') => {
    t = await mountAppPage(routeStub(route), { route, pageRoot: AppKu, pageLayout: LayoutDefault })
    await paint()
    return t
  }
  const go = async (route: RouteName) => {
    await shell.navigateTo({ url: `/${ROUTE_PATHS[route]}` })
    await t!.flush()
    await paint()
  }
  const back = async () => {
    await shell.navigateBack()
    await settle()
  }
  return { driver, open, go, back, emit: shell.$emit }
}

const settle = () => t!.settle()

/**
 * The popups on the body that have been on screen (Vant draws a popup's content the first time it
 * shows). Each web-view page's root places its own; a page that closes takes its popup with it.
 */
const popups = () => [...document.querySelectorAll<HTMLElement>('.upload-version')]
const isShown = (el: HTMLElement) => el.style.display !== 'none'
/** How many popups are on screen: at most one, the front page's, since the others step aside. */
const shownCount = () => popups().filter(isShown).length
const frontShown = () => shownCount() === 1
const $ = <E extends Element = HTMLElement>(selector: string) => popups().find(isShown)?.querySelector<E>(selector) ?? null
const text = (selector: string) => $(selector)?.textContent?.trim()
const confirmButton = () => $<HTMLButtonElement>('.upload-version__confirm')!
const tapConfirm = () => t!.tap(confirmButton())
/** The root's message box, while it shows. */
const messageBox = () => {
  const box = document.querySelector<HTMLElement>('.ku-root__message')
  return box && box.style.display !== 'none' ? box : null
}
const closeMessageBox = async () => {
  await t!.tap(messageBox()!.querySelector('.van-dialog__confirm')!)
  // The box's leave transition.
  await vi.advanceTimersByTimeAsync(500)
}
/** Until the root's next check (1000 ms after its page mounted). */
const untilChecked = async () => {
  await vi.advanceTimersByTimeAsync(1000)
  await settle()
}

// The roots, the popup, the message box and their Vant parts are transformed once here, outside the
// tests' time limit: each test loads them afresh, and on a busy machine the first transform can take
// longer.
beforeAll(async () => {
  await Promise.all([
    import('./UploadVersion.vue'),
    import('./UploadVersionDialog.vue'),
    import('@/App.ku.vue'),
    import('@/layouts/RootFeedback.vue'),
  ])
}, 60_000)

beforeEach(() => {
  clearStorageSync()
  answer = undefined
  ask.mockClear()
  quietConsole()
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  t?.unmount()
  t = undefined
  for (const r of restore) r()
  restore = []
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('checking from several pages', () => {
  it('asks once within a minute; pages opened later show the cached offer without asking', async () => {
    const app = await fresh()
    await app.open('setting')
    await app.go('notification')
    // Both pages are open and no offer is known yet.
    expect(t!.stack()).toHaveLength(2)
    expect(shownCount()).toBe(0)
    await untilChecked()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(frontShown()).toBe(true)
    // The page below, open before the offer came, shows it too once it is in front again.
    await app.back()
    expect(t!.stack()).toHaveLength(1)
    expect(frontShown()).toBe(true)

    await vi.advanceTimersByTimeAsync(20_000)
    await app.go('report')
    // Shown as soon as it is placed, before its root's check.
    expect(frontShown()).toBe(true)
    await untilChecked()
    app.emit('app:launch')
    await settle()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(frontShown()).toBe(true)
  })

  it('with no offer, several pages in a minute ask once and the next minute asks again', async () => {
    answer = null
    const app = await fresh()
    await app.open('setting')
    await app.go('notification')
    await app.go('report')
    await untilChecked()
    app.emit('app:launch')
    await settle()
    expect(ask).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    await app.go('withdraw')
    await untilChecked()
    expect(ask).toHaveBeenCalledTimes(2)
    expect(shownCount()).toBe(0)
  })

  it('shows an offer stored by an earlier run as soon as a page opens, without a request', async () => {
    setStorageSync(KEY, { version: '1.5.0', list: ['修复闪退'], apkUrl: 'http://h/p.wgt', ts: 1 })
    const app = await fresh()
    await app.open()
    expect(frontShown()).toBe(true)
    await untilChecked()
    expect(ask).not.toHaveBeenCalled()
  })
})

describe('through the per-page roots', () => {
  it('three pages opened together ask once, on launch and 1000 ms after mounting, and each holds the offer', async () => {
    const app = await fresh()
    await app.open('setting')
    await app.go('notification')
    await app.go('report')
    app.emit('app:launch')
    await settle()
    expect(ask).toHaveBeenCalledTimes(1)
    await untilChecked()
    expect(ask).toHaveBeenCalledTimes(1)
    // Each page shows the offer while it is in front.
    for (const left of [3, 2, 1]) {
      expect(t!.stack()).toHaveLength(left)
      expect(frontShown()).toBe(true)
      if (left > 1) await app.back()
    }
  })

  it('with an offer stored by an earlier run, the roots never ask', async () => {
    setStorageSync(KEY, { version: '1.5.0', list: [], apkUrl: 'http://h/p.wgt', ts: 1 })
    const app = await fresh()
    await app.open('setting')
    await app.go('notification')
    app.emit('app:launch')
    await untilChecked()
    expect(ask).not.toHaveBeenCalled()
    expect(frontShown()).toBe(true)
    await app.back()
    expect(frontShown()).toBe(true)
  })
})

describe('the popup', () => {
  it('shows the title, the version, the description and one line per entry', async () => {
    const app = await fresh()
    await app.open()
    await untilChecked()
    expect(text('.upload-version__title')).toBe('发现新版本')
    expect(text('.upload-version__version')).toBe('V1.5.0')
    expect(text('.upload-version__intro')).toBe('为了更好的使用体验，请更新至最新版本')
    expect([...popups().find(isShown)!.querySelectorAll('.upload-version__line')].map((l) => l.textContent?.trim())).toEqual(['·修复闪退', '·优化速度'])
    expect($('.upload-version__progress')).toBeNull()
    expect(confirmButton().textContent?.trim()).toBe('立即升级')
  })

  it('leaves the version line out when the answer has no version text, and an empty changelog shows the description alone', async () => {
    answer = { version: '', is_update_android: '', content: '', apk_url: 'http://h/p.wgt' }
    const app = await fresh()
    await app.open()
    await untilChecked()
    expect(frontShown()).toBe(true)
    expect($('.upload-version__version')).toBeNull()
    expect(popups().find(isShown)!.querySelectorAll('.upload-version__line')).toHaveLength(0)
  })

  it('is not closed by a tap on the overlay', async () => {
    const app = await fresh()
    await app.open()
    await untilChecked()
    await t!.tap(document.querySelector('.van-overlay')!)
    expect(frontShown()).toBe(true)
  })

  it('steps aside while its page is hidden, and comes back when the page shows again', async () => {
    const app = await fresh()
    await app.open('setting')
    await untilChecked()
    expect(frontShown()).toBe(true)
    // The page above has no root (natively rendered), so nothing of its own covers the one below.
    await app.go('chat')
    expect(shownCount()).toBe(0)
    // A check of the hidden page's root does not bring it back.
    app.emit('app:launch')
    await settle()
    expect(shownCount()).toBe(0)
    await app.back()
    expect(frontShown()).toBe(true)
  })

  it('"取消" quits the app and stores nothing', async () => {
    const app = await fresh()
    await app.open()
    await untilChecked()
    removeStorageSync(KEY)
    await t!.tap($('.upload-version__cancel')!)
    expect(app.driver.quits).toBe(1)
    expect(getStorageSync(KEY)).toBe('')
  })
})

describe('upgrading', () => {
  it('shows progress while downloading, ignores further taps, then installs and restarts', async () => {
    const app = await fresh()
    app.driver.scriptDownload({ steps: 4, stepMs: 500 })
    await app.open()
    await untilChecked()
    await tapConfirm()
    expect(getStorageSync(KEY)).toBe('')
    expect(confirmButton().textContent?.trim()).toBe('下载中')
    expect(confirmButton().disabled).toBe(true)
    expect(text('.upload-version__percent')).toBe('0%')

    await vi.advanceTimersByTimeAsync(1000)
    expect(text('.upload-version__percent')).toBe('50%')
    expect($('.upload-version__fill')!.getAttribute('style')).toContain('width: 50%')
    await tapConfirm()

    await vi.runAllTimersAsync()
    await settle()
    expect(app.driver.downloads).toHaveLength(1)
    expect(app.driver.installs).toHaveLength(1)
    expect(app.driver.installs[0].force).toBe(true)
    expect(app.driver.restarts).toBe(1)
    expect(messageBox()).toBeNull()
  })

  it.each([
    ['a 404 answer', (d: any) => d.scriptDownload({ status: 404 }), '下载失败（404）'],
    ['a broken transfer', (d: any) => d.scriptDownload({ error: 'downloadFile:fail timeout' }), '下载失败，请稍后重试'],
    ['a failed install', (d: any) => d.scriptInstall({ error: '' }), '安装失败'],
  ])('after %s tells the text, stays open once it is closed, and a second tap downloads again', async (_what, script, text) => {
    const app = await fresh()
    script(app.driver)
    await app.open()
    await untilChecked()
    await tapConfirm()
    await vi.runAllTimersAsync()
    await settle()
    expect(messageBox()?.textContent).toContain(text)
    expect(messageBox()?.classList.contains('ku-root__message--error')).toBe(true)
    expect(getStorageSync(KEY)).toBe('')
    await closeMessageBox()
    expect(frontShown()).toBe(true)
    expect(confirmButton().textContent?.trim()).toBe('立即升级')

    await tapConfirm()
    await vi.runAllTimersAsync()
    await settle()
    expect(app.driver.restarts).toBe(1)
  })

  it('steps aside while the failure text shows, and is back, unchanged, once it is closed', async () => {
    const app = await fresh()
    app.driver.scriptDownload({ status: 404 })
    await app.open()
    await untilChecked()
    await tapConfirm()
    await vi.runAllTimersAsync()
    await settle()
    expect(messageBox()?.textContent).toContain('下载失败（404）')
    expect(shownCount()).toBe(0)
    await closeMessageBox()
    expect(messageBox()).toBeNull()
    expect(frontShown()).toBe(true)
    expect(text('.upload-version__version')).toBe('V1.5.0')
    expect(confirmButton().textContent?.trim()).toBe('立即升级')
  })

  it('after a failed download the next start asks the server again', async () => {
    const first = await fresh()
    first.driver.scriptDownload({ status: 500 })
    await first.open()
    await untilChecked()
    await tapConfirm()
    await vi.runAllTimersAsync()
    await settle()

    // A new run of the app: modules loaded afresh, the same storage.
    const second = await fresh()
    await second.open()
    expect(shownCount()).toBe(0)
    await untilChecked()
    expect(ask).toHaveBeenCalledTimes(2)
  })
})
