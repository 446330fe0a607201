// Test driver for the shell (happy-dom): mount the app or one page inside a real shell, drive
// navigation and life-cycle, and read the stack, the badges, the toasts and the modals.
//
//   const t = await mountPage(MyPage, { query: { id: '7' }, plugins: [createPinia()] })
//   t.vm / t.el / t.text()            the page
//   await t.fire('show')               or t.appHide(), t.appShow(), t.pullDownRefresh(), t.backKey()
//   t.stack()                          ['pages/test/index', ...] after the page navigated
//   toastTitles() from '@/platform/feedback/testing' for what the shell's toast showed
//
// Where no app can mount (a test in node), startHeadlessShell runs the same stack with no screen.
import { createApp, defineComponent, h, nextTick, watch, type App, type Component, type Plugin } from 'vue'
import { resetFeedbackState } from '../feedback/state'
import { appInstance, resetApp } from './app'
import { chromeState, tabMarks } from './chrome'
import { _bus, createShell } from './index'
import { ShellView } from './view'
import { currentShell, type Shell } from './runtime'
import type { PageRecord } from './stack'
import type { PageHookName, PageInstance, RouteConfig, ShellConfig, TabBarConfig } from './types'

export type { PageHookName }

type PluginEntry = Plugin | [Plugin, ...unknown[]]

export interface MountShellOptions {
  routes: RouteConfig[]
  tabBar?: TabBarConfig
  /** Entry route without leading slash; its query may follow ("pages/a/index?x=1"). */
  entry: string
  /** The app's root component; one that renders ShellView and nothing else when not given. */
  root?: Component
  pageRoot?: Component
  pageLayout?: Component
  /** Installed on the app before it mounts (a pinia, for instance). */
  plugins?: PluginEntry[]
  setupApp?: (app: App) => void
  /** Other settings of the shell. */
  config?: Partial<ShellConfig>
  /** Keep the event bus, app hooks and global data of earlier tests (reset by default). */
  keepState?: boolean
}

export interface ShellHarness {
  app: App
  /** The element the app is mounted in. */
  container: HTMLElement
  /** Routes on the stack, bottom first. */
  stack(): string[]
  pages(): PageInstance[]
  top(): PageInstance | undefined
  /** Tab pages alive in this run. */
  tabs(): string[]
  /** The frame element of a page (the top one when not given). */
  frameOf(page?: PageInstance): HTMLElement | null
  badges(): Array<{ badge: string | null; dot: boolean }>
  selectedTab(): number
  /** The tab bar is on screen. */
  tabBarShown(): boolean
  /** The phone's back key. */
  backKey(): Promise<string>
  /** The app goes to the background / comes back. */
  appHide(): Promise<void>
  appShow(): Promise<void>
  /** Starts a pull-down refresh on the top page as the gesture would; false when the route has none. */
  pullDownRefresh(): boolean
  refreshing(page?: PageInstance): boolean
  /** Runs one life-cycle event's handlers on a page (the top one when not given). */
  fire(name: PageHookName, arg?: unknown, page?: PageInstance): unknown[]
  closed(): boolean
  /** Waits until every navigation asked for so far has finished and the screen has caught up. */
  flush(): Promise<void>
  unmount(): void
}

export interface PageHarness extends ShellHarness {
  /** The page under test as it was opened. */
  page: PageInstance
  /** Its component instance (what it exposes, its state). */
  vm: any
  /** Its frame element. */
  el: HTMLElement
  text(): string
}

export interface MountPageOptions extends Partial<Omit<MountShellOptions, 'routes' | 'entry'>> {
  /** The route the page is opened as; "pages/test/index" when not given. */
  route?: string
  /** Query values, URI-encoded into the URL as the navigation helper does. */
  query?: Record<string, string | number | boolean>
  /** Or the query text exactly as it should stand in the URL ("a=1&b=%E5%BA%97"). */
  rawQuery?: string
  /** Other routes the page may open (the app's table: `import { routes } from '@/routes'`). */
  routes?: RouteConfig[]
  /** Settings of the page's route when it is not one of `routes`. */
  title?: string
  customBar?: boolean
  native?: boolean
  pullDownRefresh?: boolean
  /** Open it as a tab page. */
  tab?: boolean
}

const ShellOnly = defineComponent({ name: 'ShellTestRoot', render: () => h(ShellView) })

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await Promise.resolve()
  }
}

/** Clears what the shell keeps between runs: event bus, app hooks, global data, feedback, badges. */
export function resetShellState(): void {
  currentShell()?.destroy()
  _bus.off()
  resetApp()
  resetFeedbackState()
  tabMarks.splice(0)
  chromeState.selectedTab = 0
}

/** Unmounts whatever shell a test left running. */
export function cleanupShell(): void {
  const shell = currentShell()
  const el = shell?.app?._container as HTMLElement | undefined
  shell?.destroy()
  el?.remove?.()
}

function harness(shell: Shell, app: App, container: HTMLElement): ShellHarness {
  const s = shell.stack
  const recordOf = (p?: PageInstance) => (p ?? s.top) as PageRecord | undefined
  const h: ShellHarness = {
    app,
    container,
    stack: () => s.pages.map((p) => p.route),
    pages: () => [...s.pages],
    top: () => s.top,
    tabs: () => [...s.tabs.keys()],
    frameOf: (p) => {
      const rec = recordOf(p)
      return rec ? container.querySelector<HTMLElement>(`[data-page-id="${rec.id}"]`) : null
    },
    badges: () => tabMarks.map((m) => ({ badge: m.badge, dot: m.dot })),
    selectedTab: () => chromeState.selectedTab,
    tabBarShown: () => {
      const bar = container.querySelector<HTMLElement>('.shell-tabbar')
      return !!bar && bar.style.display !== 'none'
    },
    backKey: async () => {
      const r = await shell.backKey()
      await settle()
      return r
    },
    appHide: async () => {
      setVisibility('hidden')
      await h.flush()
    },
    appShow: async () => {
      setVisibility('visible')
      await h.flush()
    },
    pullDownRefresh: () => shell.startRefresh(s.top),
    refreshing: (p) => !!recordOf(p)?.state.refreshing,
    fire: (name, arg, p) => {
      const rec = recordOf(p)
      if (!rec) throw new Error('fire: no page is open')
      return arg === undefined ? rec.fire(name) : rec.fire(name, arg)
    },
    closed: () => s.status.closed,
    flush: async () => {
      await settle()
      await s.run(async () => undefined)
      await settle()
    },
    unmount: () => {
      shell.destroy()
      container.remove()
    },
  }
  return h
}

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Mounts an app with a shell over `routes` and opens `entry`. */
export async function mountShell(o: MountShellOptions): Promise<ShellHarness> {
  cleanupShell()
  if (!o.keepState) resetShellState()
  const [entryPath, entryQuery] = o.entry.replace(/^\/+/, '').split(/\?(.*)/s)
  const tabBar = o.tabBar ?? { color: '#999999', selectedColor: '#018d71', backgroundColor: '#F8F8F8', list: [] }
  createShell({
    routes: o.routes,
    tabBar,
    entry: entryPath,
    pageRoot: o.pageRoot,
    pageLayout: o.pageLayout,
    noHistory: true,
    onRestart: () => undefined,
    ...o.config,
  })
  const shell = currentShell()!
  const app = createApp(o.root ?? ShellOnly)
  for (const p of o.plugins ?? []) {
    if (Array.isArray(p)) app.use(p[0], ...p.slice(1))
    else app.use(p)
  }
  o.setupApp?.(app)
  const container = document.createElement('div')
  document.body.appendChild(container)
  await shell.mount(app, container, entryQuery ?? '')
  const t = harness(shell, app, container)
  await t.flush()
  return t
}

/** Mounts one page component as the only page of a shell, opened with the given query. */
export async function mountPage(component: Component, o: MountPageOptions = {}): Promise<PageHarness> {
  const path = (o.route ?? 'pages/test/index').replace(/^\/+/, '')
  const known = o.routes?.find((r) => r.path === path)
  const own: RouteConfig = {
    ...(known ?? {
      path,
      title: o.title ?? '',
      customBar: o.customBar ?? false,
      native: o.native ?? false,
      backQuits: !!o.tab,
      pullDownRefresh: o.pullDownRefresh,
      tabIndex: o.tab ? 0 : undefined,
    }),
    component: async () => component,
  }
  const routes = [own, ...(o.routes ?? []).filter((r) => r.path !== path)]
  const tabBar: TabBarConfig | undefined =
    o.tabBar ??
    (own.tabIndex !== undefined && !known
      ? { color: '#999999', selectedColor: '#018d71', backgroundColor: '#F8F8F8', list: [{ text: 'test', pagePath: path, iconPath: '', selectedIconPath: '' }] }
      : undefined)
  const query =
    o.rawQuery ??
    Object.entries(o.query ?? {})
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&')
  const t = await mountShell({
    ...o,
    routes,
    tabBar,
    entry: query ? `${path}?${query}` : path,
  })
  const page = t.top()
  if (!page) throw new Error(`mountPage: ${path} did not open`)
  const el = t.frameOf(page)!
  return Object.assign(t, {
    page,
    get vm() {
      return (page as unknown as { $vm?: unknown }).$vm
    },
    el,
    text: () => el.textContent ?? '',
  }) as PageHarness
}

export type HeadlessShell = Pick<ShellHarness, 'stack' | 'top' | 'flush' | 'unmount'>

/**
 * A shell over `routes` with no screen, opened on `entry`, for tests that run where no app can mount
 * (in node). The navigation faces run over the real stack and its life-cycle; each page counts as
 * mounted as soon as it joins the stack: its component is loaded, never rendered.
 */
export async function startHeadlessShell(o: Pick<MountShellOptions, 'routes' | 'tabBar' | 'entry'>): Promise<HeadlessShell> {
  cleanupShell()
  resetShellState()
  const entry = o.entry.replace(/^\/+/, '')
  createShell({
    routes: o.routes,
    tabBar: o.tabBar ?? { color: '#999999', selectedColor: '#018d71', backgroundColor: '#F8F8F8', list: [] },
    entry: entry.split('?')[0],
    noHistory: true,
    onRestart: () => undefined,
  })
  const shell = currentShell()!
  const s = shell.stack
  // The host the screen would be: a record that joins the lists is set up and mounted at once.
  const hosted = new WeakSet<PageRecord>()
  const stopHosting = watch(
    () => [...s.pages, ...s.tabs.values()],
    (pages) => {
      for (const page of pages) {
        if (hosted.has(page)) continue
        hosted.add(page)
        queueMicrotask(() => page.mounted())
      }
    },
    { flush: 'sync' },
  )
  await s.run(() => s.reLaunch(`/${entry}`))
  return {
    stack: () => s.pages.map((p) => p.route),
    top: () => s.top,
    flush: async () => {
      await settle()
      await s.run(async () => undefined)
      await settle()
    },
    unmount: () => {
      stopHosting()
      shell.destroy()
    },
  }
}

/** The app's global data (getApp().globalData) as the shell holds it. */
export function globalData(): Record<string, any> {
  return appInstance.globalData
}
