// The app's page-test harness and the fakes its tests share. A page test opens the page in a real
// shell over the app's route table, with a fresh store and the network's test driver answering:
//
//   const net = fakeNetwork().on('/business/detail', ok(record))
//   const t = await mountAppPage(Workbench, { route: 'workbench' })
//   await t.fire('show') / t.pullDownRefresh() / t.stack() / toastTitles()
//   t.unmount(); net.restore()
//
// Every other route of the table opens a stub that shows its path, so a navigation is seen on the
// stack without running another page's code.
//
// This module imports nothing of the app at load but the route names, a leaf: a `vi.mock` factory
// may take its fakes from here. The harness loads the shell and the route table when it is called.
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi } from 'vitest'
import { readFileSync } from 'node:fs'
import type { MountPageOptions, PageHarness } from '@/platform/shell/testing'
import { ROUTE_PATHS, type RouteName } from '@/utils/routePaths'
import type { RouteConfig } from '@/platform/shell'
import type { RegisterDraft } from '@/services/registerDraft'

/** An answer of the backend's envelope with result code 200. */
export const ok = (data: unknown) => ({ data: { code: 200, data, msg: 'success' } })

export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const stubs = new Map<string, Component>()
function stubOf(path: string): Component {
  let stub = stubs.get(path)
  if (!stub) {
    stub = defineComponent({ name: 'RouteStub', render: () => h('div', { 'data-route-stub': path }, path) })
    stubs.set(path, stub)
  }
  return stub
}

/** The app's route table with every page replaced by a stub showing its path. */
export async function stubbedRoutes(): Promise<RouteConfig[]> {
  const { routes } = await import('@/routes')
  return routes.map((r) => ({ ...r, component: async () => stubOf(r.path) }))
}

export interface AppPageOptions extends Omit<MountPageOptions, 'route' | 'routes' | 'tabBar'> {
  /** The route the page is opened as, by name. */
  route: RouteName
  /** A store of the test's own; a fresh one when not given. */
  pinia?: Pinia
  /** Push the page above this route's stub (or these, bottom first), so that going back is seen on the stack. */
  from?: RouteName | RouteName[]
  /** Events the opener sends on the page's channel once it is open (with `from`). */
  events?: Record<string, unknown>
}

export interface AppPageHarness extends PageHarness {
  pinia: Pinia
}

/** Opens one page of the app by its route name, as the app opens it. */
export async function mountAppPage(component: Component, o: AppPageOptions): Promise<AppPageHarness> {
  const pinia = o.pinia ?? createPinia()
  setActivePinia(pinia)
  const { route, from: fromOption, events, plugins = [], query, rawQuery, ...rest } = o
  const below = fromOption === undefined ? [] : Array.isArray(fromOption) ? fromOption : [fromOption]
  const from = below[0]
  // The query belongs to the page under test, not to the page it is opened from.
  const ownQuery =
    rawQuery ??
    Object.entries(query ?? {})
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&')
  const [{ mountPage }, { tabBar }, { clearInterceptors }, { wireClient, wireStores }, { navigateTo }, { setLiveCheck }, { checkLiveStatus }] =
    await Promise.all([
      import('@/platform/shell/testing'),
      import('@/routes'),
      import('@/platform/network/testing'),
      import('@/startup'),
      import('@/platform/shell'),
      import('@/store/liveCheck'),
      import('@/services/liveRoom'),
    ])
  // The app hands the client its interceptor, and the stores their checks, as it starts: so does the
  // harness. The app's live check loads its module on first use; here it is handed in loaded, so a
  // tap that closes the shop settles within one flush.
  clearInterceptors()
  wireStores()
  setLiveCheck(checkLiveStatus)
  const routes = await stubbedRoutes()
  const path = ROUTE_PATHS[route]
  if (from) {
    const own = routes.find((r) => r.path === path)
    if (own) own.component = async () => component
  }
  const t = await mountPage(from ? stubOf(ROUTE_PATHS[from]) : component, {
    ...rest,
    ...(from ? {} : { query, rawQuery }),
    setupApp: (app) => {
      wireClient(app)
      rest.setupApp?.(app)
    },
    route: from ? ROUTE_PATHS[from] : path,
    routes,
    tabBar,
    plugins: [pinia, ...plugins],
  })
  if (!from) return Object.assign(t, { pinia })
  for (const name of below.slice(1)) await navigateTo({ url: `/${ROUTE_PATHS[name]}` })
  const opened = await navigateTo({ url: ownQuery ? `/${path}?${ownQuery}` : `/${path}` })
  for (const [event, payload] of Object.entries(events ?? {})) opened.eventChannel.emit(event, payload)
  await t.flush()
  const page = t.top()!
  return Object.assign(t, {
    pinia,
    page,
    get vm() {
      return (page as unknown as { $vm?: unknown }).$vm
    },
    el: t.frameOf(page)!,
    text: () => t.frameOf(page)?.textContent ?? '',
  })
}

/** Lets a mounted page's answers, renders and navigations run their course. */
export async function settlePage(t: { flush(): Promise<void> }): Promise<void> {
  const { flushPromises } = await import('@vue/test-utils')
  await flushPromises()
  await t.flush()
  await flushPromises()
}

/** Silences the console lines the client and the stores write on every call; restore mocks after. */
export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
}

// ---- fakes for unit tests that replace a platform face with `vi.mock` ----
// Page tests mount through the shell instead (above); these serve the HTTP client's own tests and
// the onboarding page tests that still stand the shell's page life-cycle in by hand.

/** The faces a failed call of the HTTP client reaches: `vi.mock('@/platform/feedback', async () => (await import('@/testing')).feedbackFake)`. */
export const feedbackFake = { showToast: vi.fn() }

export const shellFake = {
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
  redirectTo: vi.fn(() => Promise.resolve({ errMsg: 'redirectTo:ok' })),
  reLaunch: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })),
  switchTab: vi.fn(() => Promise.resolve({ errMsg: 'switchTab:ok' })),
  $emit: vi.fn(),
}

/** Forgets the client fakes' calls and silences the client's console lines; call it in beforeEach, restore mocks after. */
export function resetClientFakes(): void {
  feedbackFake.showToast.mockClear()
  for (const fn of Object.values(shellFake)) fn.mockClear()
  quietConsole()
}

type Hook = (arg?: any) => void
const hooks: Record<'load' | 'show' | 'hide' | 'unload', Hook[]> = { load: [], show: [], hide: [], unload: [] }

/** The shell's page life-cycle, fired by hand through `page`: `vi.mock('@/platform/shell', async () => (await import('@/testing')).shellStub)`. */
export const shellStub = {
  onLoad: (fn: Hook) => void hooks.load.push(fn),
  onShow: (fn: Hook) => void hooks.show.push(fn),
  onHide: (fn: Hook) => void hooks.hide.push(fn),
  onUnload: (fn: Hook) => void hooks.unload.push(fn),
}

export const page = {
  load(query: Record<string, string> = {}) {
    hooks.load.forEach((f) => f(query))
    hooks.show.forEach((f) => f())
  },
  show: () => hooks.show.forEach((f) => f()),
  hide: () => hooks.hide.forEach((f) => f()),
  unload: () => hooks.unload.forEach((f) => f()),
  reset() {
    for (const k of Object.keys(hooks) as Array<keyof typeof hooks>) hooks[k] = []
  },
}

/** In-memory storage that keeps value types, like the shell's. */
export const storage = new Map<string, unknown>()
export const storageStub = {
  getStorageSync: (k: string) => (storage.has(k) ? structuredClone(storage.get(k)) : ''),
  setStorageSync: (k: string, v: unknown) => void storage.set(k, structuredClone(v)),
  removeStorageSync: (k: string) => void storage.delete(k),
  clearStorageSync: () => storage.clear(),
}

// ---- shared records ----

/** A complete registration draft, for the tests of the draft store and of the registration it feeds. */
export const fullRegisterDraft: Readonly<Required<RegisterDraft>> = {
  phone: '13700137000',
  business_license: 'http://h/uploads/l.jpg',
  name: '成都澄叶餐饮管理有限公司',
  nickname: '澄叶小馆',
  main_product: '餐饮服务',
  category: '四川省成都市武侯区天府大道北段1700号',
  location: '四川省成都市武侯区天府大道北段1700号',
  lat: 30.5702,
  lng: 104.0657,
  commission_rate: 0,
  recommend_mobile: '13600136000',
  recommend_city: '成都市',
  food_card: 'http://h/uploads/f.jpg',
}

// ---- reaching components inside a mounted page ----

interface InternalInstance {
  props: Record<string, unknown>
  emit: (event: string, ...args: unknown[]) => void
  type: { name?: string }
  parent: InternalInstance | null
}

/**
 * The component that renders `el` (or the nearest one named `name` above it): its props, and an
 * emit that fires its events at the page as the component itself would.
 */
export function componentAt(el: Element | null, name?: string): { props: Record<string, unknown>; emit: (event: string, ...args: unknown[]) => void } {
  let inst = (el as unknown as { __vueParentComponent?: InternalInstance } | null)?.__vueParentComponent ?? null
  while (inst && name && inst.type.name !== name) inst = inst.parent
  if (!inst) throw new Error(`componentAt: no component${name ? ` named ${name}` : ''} renders this element`)
  return { props: inst.props, emit: inst.emit }
}

/** The WCAG contrast ratio of two colours written as #rgb or #rrggbb (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    let h = hex.trim().replace(/^#/, '')
    if (h.length === 3) h = [...h].map((c) => c + c).join('')
    if (!/^[0-9a-f]{6}$/i.test(h)) throw new Error(`not a colour: ${hex}`)
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const c = parseInt(h.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** Whether a file of the project (a path from its root, e.g. "public/static/x.png") is a PNG picture. */
export function isPng(path: string): boolean {
  try {
    return readFileSync(path).subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  } catch {
    return false
  }
}
