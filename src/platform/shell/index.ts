// The phone shell's face: page stack, life-cycle, chrome, tab bar, app object and event bus.
// App code imports only from here.
import type { App } from 'vue'
import type {
  AppInstance,
  Callbacks,
  EventChannel,
  NavigateBackOptions,
  NavigateOptions,
  PageInstance,
  PlatformError,
  ShellConfig,
  SystemInfo,
} from './types'
import { EventBus } from './bus'
import { addAppShowHook, addLaunchHook, appInstance } from './app'
import { tabMarks } from './chrome'
import { injectPage } from './context'
import { installInspector, exposeTestHook as expose } from './inspector'
import { currentShell, interceptBackKey, requireShell, Shell } from './runtime'
import { NavError } from './stack'
import { systemInfo } from './system'

export { afterPaint, whenIdle } from './idle'

export type * from './types'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  onPageScroll,
} from './lifecycle'

// ---- calling style: callbacks and a promise ----

function toError(err: unknown, api: string): PlatformError {
  if (err && typeof err === 'object' && typeof (err as PlatformError).errMsg === 'string') return err as PlatformError
  return { errMsg: `${api}:fail ${err instanceof Error ? err.message : String(err)}` }
}

function settle<T extends object>(api: string, o: Callbacks<any, PlatformError> | undefined, work: () => Promise<T>): Promise<T> {
  let started: Promise<T>
  try {
    started = work()
  } catch (e) {
    started = Promise.reject(e)
  }
  const p = started.then(
    (res) => {
      o?.success?.(res)
      o?.complete?.(res)
      return res
    },
    (e) => {
      const err = toError(e, api)
      if (o?.fail) o.fail(err)
      else console.warn(`[shell] ${err.errMsg}`)
      o?.complete?.(err)
      throw err
    },
  )
  // The failure has been reported (callback or log); a caller that awaits still gets the rejection.
  p.catch(() => {})
  return p
}

function stackOf(api: string) {
  return requireShell(api).stack
}

// ---- navigation: each takes callbacks and also returns a promise (rejecting with {errMsg}) ----

export function navigateTo(o: NavigateOptions): Promise<{ errMsg: string; eventChannel: EventChannel }> {
  return settle('navigateTo', o, () => {
    const s = stackOf('navigateTo')
    return s.run(() => s.navigateTo(o?.url, { events: o?.events, animationType: o?.animationType }))
  })
}

export function redirectTo(o: NavigateOptions): Promise<{ errMsg: string }> {
  return settle('redirectTo', o, () => {
    const s = stackOf('redirectTo')
    return s.run(() => s.redirectTo(o?.url))
  })
}

export function reLaunch(o: NavigateOptions): Promise<{ errMsg: string }> {
  return settle('reLaunch', o, () => {
    const s = stackOf('reLaunch')
    return s.run(() => s.reLaunch(o?.url))
  })
}

/** Success runs after the target tab's show handlers. A query on the URL is not passed on. */
export function switchTab(o: NavigateOptions): Promise<{ errMsg: string }> {
  return settle('switchTab', o, () => {
    const s = stackOf('switchTab')
    return s.run(() => s.switchTab(o?.url))
  })
}

export function navigateBack(o: NavigateBackOptions = {}): Promise<{ errMsg: string }> {
  return settle('navigateBack', o, () => {
    const s = stackOf('navigateBack')
    return s.run(() => s.navigateBack(o?.delta ?? 1))
  })
}

/** The pages on the stack, bottom first (hidden tab pages are alive but not on it). */
export function getCurrentPages(): PageInstance[] {
  const shell = currentShell()
  return shell ? [...shell.stack.pages] : []
}

/** Leaves the app (the web build shows its closed-app screen). */
export function exitApp(): void {
  const shell = currentShell()
  if (!shell) return
  void shell.stack.run(async () => shell.stack.exit())
}

/** The page record of the component being set up (inside a page component or anything it renders),
 *  else the page on top. */
export function useCurrentPage(): PageInstance {
  const page = injectPage() ?? currentShell()?.stack.top
  if (!page) throw new Error('useCurrentPage: no page is open')
  return page
}

/** The channel to the page that opened the current one. */
export function getOpenerEventChannel(): EventChannel {
  return useCurrentPage().getOpenerEventChannel()
}

// ---- app life-cycle ----

/** Registers a launch handler; the shell runs them once the app has mounted, before the entry page opens. */
export function onLaunch(fn: (opts: { path: string; query: Record<string, string> }) => void): void { addLaunchHook(fn) }
/** Runs at start after launch and whenever the app comes back to the foreground. */
export function onAppShow(fn: () => void): void { addAppShowHook(fn) }

// ---- chrome ----

function done<S>(o: Callbacks<S, PlatformError> | undefined, res: S): void {
  o?.success?.(res)
  o?.complete?.(res)
}
function failed(o: Callbacks<any, PlatformError> | undefined, errMsg: string): void {
  const err = { errMsg }
  if (o?.fail) o.fail(err)
  else console.warn(`[shell] ${errMsg}`)
  o?.complete?.(err)
}

export function setNavigationBarTitle(o: { title: string } & Callbacks): void {
  const page = injectPage() ?? currentShell()?.stack.top
  if (!page || page.state.status === 'closed') return failed(o, 'setNavigationBarTitle:fail no page is open')
  page.state.title = o?.title == null ? '' : String(o.title)
  done(o, { errMsg: 'setNavigationBarTitle:ok' })
}

export function startPullDownRefresh(o?: Callbacks): void {
  const shell = currentShell()
  if (shell?.startRefresh(shell.stack.top)) done(o, { errMsg: 'startPullDownRefresh:ok' })
  else failed(o, 'startPullDownRefresh:fail pull-down refresh is not enabled on this page')
}

export function stopPullDownRefresh(): void {
  currentShell()?.stopRefresh()
}

function tabIndexOk(api: string, o: { index: number } & Callbacks): boolean {
  const count = currentShell()?.config.tabBar.list.length ?? tabMarks.length
  if (!Number.isInteger(o?.index) || o.index < 0 || o.index >= count) {
    failed(o, `${api}:fail tabbar item not found`)
    return false
  }
  return true
}

export function setTabBarBadge(o: { index: number; text: string } & Callbacks): void {
  if (!tabIndexOk('setTabBarBadge', o)) return
  tabMarks[o.index].badge = o.text == null ? '' : String(o.text)
  tabMarks[o.index].dot = false
  done(o, { errMsg: 'setTabBarBadge:ok' })
}

export function removeTabBarBadge(o: { index: number } & Callbacks): void {
  if (!tabIndexOk('removeTabBarBadge', o)) return
  tabMarks[o.index].badge = null
  done(o, { errMsg: 'removeTabBarBadge:ok' })
}

export function showTabBarRedDot(o: { index: number } & Callbacks): void {
  if (!tabIndexOk('showTabBarRedDot', o)) return
  tabMarks[o.index].badge = null
  tabMarks[o.index].dot = true
  done(o, { errMsg: 'showTabBarRedDot:ok' })
}

export function hideTabBarRedDot(o: { index: number } & Callbacks): void {
  if (!tabIndexOk('hideTabBarRedDot', o)) return
  tabMarks[o.index].dot = false
  done(o, { errMsg: 'hideTabBarRedDot:ok' })
}

export function getSystemInfoSync(): SystemInfo {
  const shell = currentShell()
  const bars = shell ? shell.barsOf(shell.stack.top) : { navBar: 0, tabBar: 0 }
  return systemInfo({ appVersion: shell?.config.appVersion ?? '', ...bars })
}

// ---- app object and event bus ----

const bus = new EventBus()

export function getApp(): AppInstance {
  return appInstance
}
export function $on(event: string, fn: (...args: any[]) => void): void { bus.on(event, fn) }
/** Several once-handlers may wait on one event; each runs on its next emission. */
export function $once(event: string, fn: (...args: any[]) => void): void { bus.once(event, fn) }
/** Without fn every handler of the event goes; with no arguments, every handler. */
export function $off(event?: string, fn?: (...args: any[]) => void): void { bus.off(event, fn) }
export function $emit(event: string, ...args: unknown[]): void { bus.emit(event, ...args) }

/** Puts a value on the browser's test inspector (window.__shell__.hooks[name]); it must hold no secrets. */
export function exposeTestHook(name: string, value: unknown): void {
  expose(name, value)
}

// ---- start ----

export interface ShellHandle {
  /** Mounts the app, whose root component renders ShellView; resolves once the entry page is open. */
  mount(app: App, el: string | Element): Promise<void>
  /** Tears the shell down (tests). */
  destroy(): void
}

/** Creates the shell over the route table. One shell runs at a time: a new one replaces the last. */
export function createShell(config: ShellConfig): ShellHandle {
  const shell = new Shell(config)
  return {
    mount(app, el) {
      const opened = shell.mount(app, el)
      installInspector(shell)
      return opened
    },
    destroy: () => shell.destroy(),
  }
}

/** @internal for the test drivers */
export { bus as _bus, NavError }
/** For overlays of the platform layer that sit above every page and close on the back key. */
export { interceptBackKey }
