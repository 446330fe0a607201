// The phone shell's face: page stack, life-cycle, chrome, tab bar, app object and event bus.
// App code imports only from here. (Bodies marked notBuilt are being filled in.)
import type {
  AppInstance,
  Callbacks,
  EventChannel,
  NavigateBackOptions,
  NavigateOptions,
  PageInstance,
  ShellConfig,
  SystemInfo,
} from './types'

export type * from './types'

function notBuilt(name: string): never {
  throw new Error(`shell.${name} is not built yet`)
}

// ---- navigation: each takes callbacks and also returns a promise (rejecting with {errMsg}) ----
export function navigateTo(_o: NavigateOptions): Promise<{ errMsg: string; eventChannel: EventChannel }> { return notBuilt('navigateTo') }
export function redirectTo(_o: NavigateOptions): Promise<{ errMsg: string }> { return notBuilt('redirectTo') }
export function reLaunch(_o: NavigateOptions): Promise<{ errMsg: string }> { return notBuilt('reLaunch') }
export function switchTab(_o: NavigateOptions): Promise<{ errMsg: string }> { return notBuilt('switchTab') }
export function navigateBack(_o?: NavigateBackOptions): Promise<{ errMsg: string }> { return notBuilt('navigateBack') }
export function getCurrentPages(): PageInstance[] { return notBuilt('getCurrentPages') }
/** Leaves the app (the web build shows its closed-app screen). */
export function exitApp(): void { notBuilt('exitApp') }

// ---- page life-cycle composables, for <script setup> of a page component ----
export function onLoad(_fn: (query: Record<string, string>) => void): void { notBuilt('onLoad') }
export function onShow(_fn: () => void): void { notBuilt('onShow') }
export function onHide(_fn: () => void): void { notBuilt('onHide') }
export function onReady(_fn: () => void): void { notBuilt('onReady') }
export function onUnload(_fn: () => void): void { notBuilt('onUnload') }
export function onPullDownRefresh(_fn: () => void): void { notBuilt('onPullDownRefresh') }
export function onReachBottom(_fn: () => void): void { notBuilt('onReachBottom') }
/** Return true to cancel the back. */
export function onBackPress(_fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void { notBuilt('onBackPress') }
export function onPageScroll(_fn: (e: { scrollTop: number }) => void): void { notBuilt('onPageScroll') }
/** The current page's record (inside a page component or anything it renders). */
export function useCurrentPage(): PageInstance { return notBuilt('useCurrentPage') }
/** The channel to the page that opened the current one. */
export function getOpenerEventChannel(): EventChannel { return notBuilt('getOpenerEventChannel') }

// ---- app life-cycle ----
export function onLaunch(_fn: (opts: { path: string; query: Record<string, string> }) => void): void { notBuilt('onLaunch') }
export function onAppShow(_fn: () => void): void { notBuilt('onAppShow') }
export function onAppHide(_fn: () => void): void { notBuilt('onAppHide') }

// ---- chrome ----
export function setNavigationBarTitle(_o: { title: string } & Callbacks): void { notBuilt('setNavigationBarTitle') }
export function startPullDownRefresh(_o?: Callbacks): void { notBuilt('startPullDownRefresh') }
export function stopPullDownRefresh(): void { notBuilt('stopPullDownRefresh') }
export function setTabBarBadge(_o: { index: number; text: string } & Callbacks): void { notBuilt('setTabBarBadge') }
export function removeTabBarBadge(_o: { index: number } & Callbacks): void { notBuilt('removeTabBarBadge') }
export function showTabBarRedDot(_o: { index: number } & Callbacks): void { notBuilt('showTabBarRedDot') }
export function hideTabBarRedDot(_o: { index: number } & Callbacks): void { notBuilt('hideTabBarRedDot') }
export function getSystemInfoSync(): SystemInfo { return notBuilt('getSystemInfoSync') }

// ---- app object and event bus ----
export function getApp(): AppInstance { return notBuilt('getApp') }
export function $on(_event: string, _fn: (...args: any[]) => void): void { notBuilt('$on') }
export function $once(_event: string, _fn: (...args: any[]) => void): void { notBuilt('$once') }
export function $off(_event: string, _fn?: (...args: any[]) => void): void { notBuilt('$off') }
export function $emit(_event: string, ..._args: unknown[]): void { notBuilt('$emit') }

// ---- start ----
/** Creates the shell over the route table and mounts it with the given Vue app setup. */
export function createShell(_config: ShellConfig): { mount(el: string | Element, setupApp?: (app: import('vue').App) => void): void } { return notBuilt('createShell') }
