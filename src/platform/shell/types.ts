import type { Component } from 'vue'

/** Callback style shared by every platform call: success, fail and complete. */
export interface Callbacks<S = unknown, F = PlatformError> {
  success?: (res: S) => void
  fail?: (err: F) => void
  complete?: (res: S | F) => void
}

/** Every failure the platform reports carries a readable errMsg ("navigateTo:fail ..."). */
export interface PlatformError {
  errMsg: string
  [key: string]: unknown
}

/** One entry of the route table handed to the shell when it is created. */
export interface RouteConfig {
  /** Without leading slash: "pages/workbench/index". */
  path: string
  /** Navigation-bar title; undefined means the route sets none. */
  title?: string
  /** The shell draws no bar; the page draws its own. */
  customBar: boolean
  /** Tab-bar index for the five tab pages. */
  tabIndex?: number
  /** Natively rendered: a bundle of its own, never wrapped in the per-page root. */
  native: boolean
  /** A back press leaves the app instead of closing the page. */
  backQuits: boolean
  pullDownRefresh?: boolean
  /** Pull-down indicator colour style. */
  refreshIndicator?: 'dark' | 'light'
  /** No native title view (chat pages). */
  noTitleView?: boolean
  orientations?: Array<'portrait' | 'landscape' | 'landscape-reverse'>
  /** The page itself does not scroll. */
  disableScroll?: boolean
  /** No automatic back button in the bar. */
  noBackButton?: boolean
  /** Lazily loaded page component (each page its own chunk). */
  component: () => Promise<{ default: Component } | Component>
}

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarItem[]
}

export interface ShellConfig {
  routes: RouteConfig[]
  tabBar: TabBarConfig
  /** Entry route without leading slash. */
  entry: string
  /** Page style defaults. */
  pageBackground?: string
  navigationBarBackground?: string
  navigationBarTextColor?: string
  /** The component that wraps every web-view page (registered by the app as `global-ku-root`). */
  pageRoot?: Component
  /** The layout inside the root that holds the page (registered by the app as `layout-default`). */
  pageLayout?: Component
  /** Turns an app path such as "/static/tabbar/v1/me.png" into a URL the browser can load. */
  assetUrl?: (path: string) => string
  /** Id of the element shown while the app starts (removed once the first page has rendered). */
  launchScreen?: string
  appName?: string
  appVersion?: string
  /** Pages on the stack at most (navigateTo fails beyond); 10 when not given. */
  maxPages?: number
  /** What "start again" on the closed-app screen does; reloads the document when not given. */
  onRestart?: () => void
  /** Keep the browser's history out of it (tests); the back key then comes only from Escape and the API. */
  noHistory?: boolean
}

export type PageHookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'
  | 'pageScroll'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** What getCurrentPages() returns for each page on the stack (bottom first). */
export interface PageInstance {
  /** Unique per opened page. */
  id: number
  route: string
  /** The query exactly as it stood in the URL, values still percent-encoded. */
  options: Record<string, string>
  kind: 'tab' | 'page'
  /** The event channel with the page that opened it. */
  getOpenerEventChannel(): EventChannel
  /** The route with its query as opened: "/pages/a/index?x=1". */
  fullPath: string
}

export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  on(event: string, fn: (...args: any[]) => void): void
  once(event: string, fn: (...args: any[]) => void): void
  off(event: string, fn?: (...args: any[]) => void): void
}

export interface NavigateOptions extends Callbacks<{ errMsg: string; eventChannel?: EventChannel }> {
  url: string
  animationType?: string
  animationDuration?: number
  /** Listeners on the new page's event channel, for navigateTo. */
  events?: Record<string, (...args: any[]) => void>
}

export interface NavigateBackOptions extends Callbacks<{ errMsg: string }> {
  delta?: number
  animationType?: string
}

export interface SystemInfo {
  platform: 'web' | 'android' | 'ios'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  pixelRatio: number
  appVersion: string
  osName: string
  osVersion: string
}

export interface AppInstance {
  globalData: Record<string, any>
}
