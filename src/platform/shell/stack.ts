// The page stack as plain state: page records and the navigation operations with their life-cycle
// order. Nothing here touches the DOM; a host (the shell view, or a test) renders what is on the
// lists and reports back when a page's component has been set up and mounted.
//
// Life-cycle order, per operation (A = page shown before, B = page opened):
//   push (navigateTo)      A.hide, B.load, B.show, B.ready
//   redirect               A.unload, B.load, B.show, B.ready
//   relaunch               every open page unloads (top first, then the tabs behind), B.load, B.show, B.ready
//   switch tab             pages above the tabs unload top first (a shown tab hides), then the tab
//                          shows (load, show, ready the first time); success comes after its show
//   back by n              the n top pages unload, top first, then the revealed page shows
//   back key on a tab page / a "back quits" page: onBackPress may cancel; else the app is left
//
// Operations run one at a time in the order they were asked for; one asked for from inside a
// life-cycle handler starts after the running one has finished.
import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { showToast } from '../feedback'
import { createChannelPair } from './channel'
import { parseRouteUrl } from './query'
import type {
  BackPressEvent,
  EventChannel,
  PageHookName,
  PageInstance,
  PlatformError,
  RouteConfig,
  TabBarConfig,
} from './types'

export const DEFAULT_MAX_PAGES = 10
const MOUNT_WATCHDOG_MS = 10000
const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

type Hook = (...args: any[]) => unknown

let nextId = 1

export class PageRecord implements PageInstance {
  readonly id = nextId++
  readonly route: string
  readonly options: Record<string, string>
  readonly kind: 'tab' | 'page'
  readonly fullPath: string
  readonly hooks = new Map<PageHookName, Hook[]>()
  /** What the host renders from; reactive so the bar, the refresh indicator and the frame follow. */
  readonly state: {
    title: string
    refreshing: boolean
    /** Slides in as it opens (a push). */
    entering: boolean
    status: 'opening' | 'open' | 'closed'
  }
  /** The end this page holds; the opener holds the other. */
  readonly channel: EventChannel
  readonly openerChannel: EventChannel
  visible = false
  private settle!: () => void
  readonly whenMounted: Promise<void>

  constructor(
    readonly config: RouteConfig,
    options: Record<string, string>,
    readonly component: Component,
  ) {
    this.route = config.path
    this.options = { ...options }
    this.kind = config.tabIndex !== undefined ? 'tab' : 'page'
    const q = Object.entries(this.options)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    this.fullPath = `/${config.path}${q ? `?${q}` : ''}`
    this.state = reactive({ title: config.title ?? '', refreshing: false, entering: false, status: 'opening' as const })
    const [opener, page] = createChannelPair()
    this.openerChannel = opener
    this.channel = page
    this.whenMounted = new Promise<void>((resolve) => (this.settle = resolve))
    markRaw(this)
  }

  getOpenerEventChannel(): EventChannel {
    return this.channel
  }

  addHook(name: PageHookName, fn: Hook): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
    return () => {
      const l = this.hooks.get(name)
      if (!l) return
      const i = l.indexOf(fn)
      if (i >= 0) l.splice(i, 1)
    }
  }

  /** Runs the handlers of one life-cycle event; a failing handler is logged and the rest still run. */
  fire(name: PageHookName, ...args: unknown[]): unknown[] {
    const list = this.hooks.get(name)
    if (!list?.length) return []
    const results: unknown[] = []
    for (const fn of list.slice()) {
      try {
        results.push(fn(...args))
      } catch (err) {
        console.error(`[shell] on${name[0].toUpperCase()}${name.slice(1)} of ${this.route} failed`, err)
      }
    }
    return results
  }

  /** The slide-in is over. */
  entered(): void {
    this.state.entering = false
  }

  /** The host calls this once the page component's setup has run, before it mounts. */
  created(): void {
    if (this.state.status !== 'opening') return
    this.state.status = 'open'
    this.fire('load', { ...this.options })
    this.visible = true
    this.fire('show')
  }

  /** The host calls this once the page component has mounted. */
  mounted(): void {
    if (this.state.status === 'opening') this.created()
    this.fire('ready')
    this.settle()
  }
}

export class NavError implements PlatformError {
  [key: string]: unknown
  constructor(public errMsg: string) {}
}

export interface StackOptions {
  routes: RouteConfig[]
  tabBar: TabBarConfig
  maxPages?: number
  /** Called when a record joins the screen lists; the real host renders reactively and ignores it. */
  onAttach?: (page: PageRecord) => void
}

export interface OpenOptions {
  events?: Record<string, (...args: any[]) => void>
  animationType?: string
}

export class PageStack {
  readonly routes = new Map<string, RouteConfig>()
  /** Bottom first; what getCurrentPages() returns. */
  readonly pages = shallowReactive<PageRecord[]>([])
  /** Tab pages created in this run, by route; they stay alive while other tabs show. */
  readonly tabs = shallowReactive(new Map<string, PageRecord>())
  readonly status = reactive({ closed: false, firstRendered: false })
  readonly maxPages: number
  private components = new Map<string, Component>()
  private chain: Promise<unknown> = Promise.resolve()

  constructor(private opts: StackOptions) {
    for (const r of opts.routes) this.routes.set(r.path, r)
    this.maxPages = opts.maxPages ?? DEFAULT_MAX_PAGES
  }

  get top(): PageRecord | undefined {
    return this.pages[this.pages.length - 1]
  }

  get tabBar(): TabBarConfig {
    return this.opts.tabBar
  }

  /** Holds every operation until `gate` settles (the shell waits for its view to mount). */
  hold(gate: Promise<unknown>): void {
    this.chain = this.chain.then(() => gate).catch(() => {})
  }

  /** Runs operations one after another. */
  run<T>(op: () => Promise<T>): Promise<T> {
    const p = this.chain.then(op)
    this.chain = p.catch(() => {})
    return p
  }

  resolve(url: string, api: string): { config: RouteConfig; query: Record<string, string> } {
    if (typeof url !== 'string' || !url) throw new NavError(`${api}:fail parameter error: parameter.url should be String`)
    const parsed = parseRouteUrl(url, this.top?.route)
    let config = this.routes.get(parsed.path)
    if (!config && !url.startsWith('/')) config = this.routes.get(parseRouteUrl(`/${url}`).path)
    if (!config) throw new NavError(`${api}:fail page "${parsed.path}" is not found`)
    return { config, query: parsed.query }
  }

  private async component(config: RouteConfig, api: string): Promise<Component> {
    const cached = this.components.get(config.path)
    if (cached) return cached
    try {
      const mod = (await config.component()) as { default?: Component } | Component
      const comp = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
      if (!comp) throw new Error('no component')
      this.components.set(config.path, markRaw(comp as object) as Component)
      return comp
    } catch (err) {
      console.error(`[shell] page ${config.path} failed to load`, err)
      // Callers only log a refused open; without a word here the tap would seem to do nothing.
      showToast({ title: PAGE_LOAD_FAILED, icon: 'none' })
      throw new NavError(`${api}:fail page "${config.path}" failed to load`)
    }
  }

  private hide(page: PageRecord | undefined): void {
    if (!page || !page.visible) return
    page.visible = false
    page.fire('hide')
  }

  private show(page: PageRecord): void {
    if (page.visible || page.state.status !== 'open') return
    page.visible = true
    page.fire('show')
  }

  private unload(page: PageRecord): void {
    if (page.state.status === 'closed') return
    const wasLoaded = page.state.status === 'open'
    page.visible = false
    page.state.status = 'closed'
    page.state.refreshing = false
    if (wasLoaded) page.fire('unload')
    const i = this.pages.indexOf(page)
    if (i >= 0) this.pages.splice(i, 1)
    if (this.tabs.get(page.route) === page) this.tabs.delete(page.route)
  }

  private async attach(page: PageRecord): Promise<void> {
    if (page.kind === 'tab') this.tabs.set(page.route, page)
    this.pages.push(page)
    this.opts.onAttach?.(page)
    // A page that never mounts (an async setup without a Suspense above it, say) must not hold up
    // every later navigation.
    let timer: ReturnType<typeof setTimeout> | undefined
    const stuck = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        console.error(`[shell] page ${page.route} did not mount within ${MOUNT_WATCHDOG_MS} ms`)
        resolve()
      }, MOUNT_WATCHDOG_MS)
    })
    await Promise.race([page.whenMounted, stuck])
    clearTimeout(timer)
    this.status.firstRendered = true
  }

  async navigateTo(url: string, o: OpenOptions = {}): Promise<{ errMsg: string; eventChannel: EventChannel }> {
    const { config, query } = this.resolve(url, 'navigateTo')
    if (config.tabIndex !== undefined) throw new NavError('navigateTo:fail can not navigateTo a tabbar page')
    if (this.pages.length >= this.maxPages) throw new NavError('navigateTo:fail webview count limit exceed')
    const comp = await this.component(config, 'navigateTo')
    const page = new PageRecord(config, query, comp)
    for (const [name, fn] of Object.entries(o.events ?? {})) page.openerChannel.on(name, fn)
    page.state.entering = this.pages.length > 0 && o.animationType !== 'none'
    this.hide(this.top)
    await this.attach(page)
    return { errMsg: 'navigateTo:ok', eventChannel: page.openerChannel }
  }

  async redirectTo(url: string): Promise<{ errMsg: string }> {
    const { config, query } = this.resolve(url, 'redirectTo')
    if (config.tabIndex !== undefined) throw new NavError('redirectTo:fail can not redirectTo a tabbar page')
    const comp = await this.component(config, 'redirectTo')
    const prev = this.top
    if (prev) this.unload(prev)
    await this.attach(new PageRecord(config, query, comp))
    return { errMsg: 'redirectTo:ok' }
  }

  async reLaunch(url: string): Promise<{ errMsg: string }> {
    const { config, query } = this.resolve(url, 'reLaunch')
    const comp = await this.component(config, 'reLaunch')
    this.closeAll()
    this.status.closed = false
    await this.attach(new PageRecord(config, query, comp))
    return { errMsg: 'reLaunch:ok' }
  }

  async switchTab(url: string): Promise<{ errMsg: string }> {
    const { config } = this.resolve(url, 'switchTab')
    if (config.tabIndex === undefined) throw new NavError('switchTab:fail can not switch to no-tabBar page')
    const alive = this.tabs.get(config.path)
    if (alive && this.pages.length === 1 && this.top === alive) return { errMsg: 'switchTab:ok' }
    const comp = alive ? null : await this.component(config, 'switchTab')
    for (let i = this.pages.length - 1; i >= 0; i--) {
      const page = this.pages[i]
      if (page.kind === 'tab') {
        this.hide(page)
        this.pages.splice(i, 1)
      } else {
        this.unload(page)
      }
    }
    if (alive) {
      this.pages.push(alive)
      this.show(alive)
    } else {
      await this.attach(new PageRecord(config, {}, comp!))
    }
    return { errMsg: 'switchTab:ok' }
  }

  async navigateBack(delta = 1): Promise<{ errMsg: string }> {
    if (this.pages.length <= 1) throw new NavError('navigateBack:fail cannot navigate back at first page.')
    const top = this.top!
    if (this.cancelledByPage(top, 'navigateBack')) throw new NavError('navigateBack:fail cancelled by onBackPress')
    this.pop(delta)
    return { errMsg: 'navigateBack:ok' }
  }

  /** The phone's back key (also the browser's back button, Escape, the bar's back arrow, the edge swipe). */
  async backKey(): Promise<'cancelled' | 'back' | 'exit' | 'none'> {
    const top = this.top
    if (!top || this.status.closed) return 'none'
    if (this.cancelledByPage(top, 'backbutton')) return 'cancelled'
    if (top.config.backQuits || this.pages.length <= 1) {
      this.exit()
      return 'exit'
    }
    this.pop(1)
    return 'back'
  }

  /** Leaves the app: every page unloads and the closed-app screen shows. */
  exit(): void {
    this.closeAll()
    this.status.closed = true
  }

  private pop(delta: number): void {
    const n = Math.max(1, Math.min(Math.floor(Number(delta)) || 1, this.pages.length - 1))
    for (let i = 0; i < n; i++) this.unload(this.top!)
    this.show(this.top!)
  }

  private cancelledByPage(page: PageRecord, from: BackPressEvent['from']): boolean {
    return page.fire('backPress', { from } satisfies BackPressEvent).some((r) => r === true)
  }

  private closeAll(): void {
    for (let i = this.pages.length - 1; i >= 0; i--) this.unload(this.pages[i])
    for (const tab of [...this.tabs.values()]) this.unload(tab)
  }
}
