// The app's page-test harness and the fakes its tests share. A page test opens the page in a real
// shell over the app's route table, with a fresh store and the network's test driver answering:
//
//   const net = fakeNetwork().on('/business/detail', ok(record))
//   const t = await mountAppPage(Workbench, { route: 'workbench' })
//   await t.tap('.wb-save') / await t.type('input[name="phone"]', '138…') / await t.settle()
//   t.$('.wb-title')?.textContent / t.$$('.wb-row')
//   await t.fire('show') / t.pullDownRefresh() / t.stack() / toastTitles()
//   t.unmount(); net.restore()
//
// Every other route of the table opens a stub that shows its path, so a navigation is seen on the
// stack without running another page's code; `loaders` holds a route's load open or makes it fail.
//
// This module imports nothing of the app at load but the route names, a leaf, so a test that mocks a
// module of the app may still import it first. The harness loads the shell and the route table when
// it is called.
import { defineComponent, h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi } from 'vitest'
// Loaded with the harness, so that its flush takes the real timer even in a test that fakes timers
// before its first settle (settlePage takes it from the module cache then).
import '@vue/test-utils'

// Likewise the timer a settle that waits for timers takes its turns on.
const realSetTimeout = globalThis.setTimeout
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

/** The stub a route of the table opens in page tests: it shows the route's path. */
export const routeStub = (name: RouteName): Component => stubOf(ROUTE_PATHS[name])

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
  /**
   * How other routes load, in place of their stubs: a load the test holds open (a deferred that
   * resolves to `routeStub(name)`) or one that fails. The shell keeps a page once it has loaded.
   */
  loaders?: Partial<Record<RouteName, () => Promise<Component>>>
}

export interface AppPageHarness extends PageHarness {
  pinia: Pinia
  /** The first element in the page's frame that matches, or null. */
  $<E extends Element = HTMLElement>(selector: string): E | null
  /** Every element in the page's frame that matches. */
  $$<E extends Element = HTMLElement>(selector: string): E[]
  /**
   * Lets the page's answers, renders and navigations run their course; with `timers`, also what is
   * due on a timer now (a scripted chooser answers on one, then the uploads it starts), over a few
   * turns of the real timer. Timers a test has faked run only when the test advances them.
   */
  settle(o?: { timers?: boolean }): Promise<void>
  /** Taps an element (or the first match in the page's frame), then settles; missing is an error. */
  tap(target: string | Element, settle?: { timers?: boolean }): Promise<void>
  /** Types text into an input or text area (or the first match in the page), then settles. */
  type(target: string | Element, text: string, settle?: { timers?: boolean }): Promise<void>
}

function find<E extends Element>(t: { el: HTMLElement }, target: string | Element, what: string): E {
  const el = typeof target === 'string' ? t.el.querySelector<E>(target) : (target as E)
  if (!el) throw new Error(`${what}: nothing matches ${String(target)} on the page`)
  return el
}

/** The helpers every page test drives its page with, over whichever frame `el` is. */
function withHelpers<T extends PageHarness & { pinia: Pinia }>(t: T): T & AppPageHarness {
  const helpers: Omit<AppPageHarness, keyof PageHarness | 'pinia'> = {
    $: <E extends Element = HTMLElement>(selector: string) => t.el.querySelector<E>(selector),
    $$: <E extends Element = HTMLElement>(selector: string) => [...t.el.querySelectorAll<E>(selector)],
    settle: (o) => (o?.timers ? settleWithTimers(t) : settlePage(t)),
    async tap(target, o) {
      find<HTMLElement>(t, target, 'tap').click()
      await helpers.settle(o)
    },
    async type(target, text, o) {
      const input = find<HTMLInputElement | HTMLTextAreaElement>(t, target, 'type')
      if (!('value' in input)) throw new Error(`type: ${String(target)} is not a field`)
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await helpers.settle(o)
    },
  }
  return Object.assign(t, helpers)
}

/** Opens one page of the app by its route name, as the app opens it. */
export async function mountAppPage(component: Component, o: AppPageOptions): Promise<AppPageHarness> {
  const pinia = o.pinia ?? createPinia()
  setActivePinia(pinia)
  const { route, from: fromOption, events, loaders = {}, plugins = [], query, rawQuery, ...rest } = o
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
  for (const [name, load] of Object.entries(loaders)) {
    const r = routes.find((r) => r.path === ROUTE_PATHS[name as RouteName])
    if (r && load) r.component = load
  }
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
  if (!from) return withHelpers(Object.assign(t, { pinia }))
  for (const name of below.slice(1)) await navigateTo({ url: `/${ROUTE_PATHS[name]}` })
  const opened = await navigateTo({ url: ownQuery ? `/${path}?${ownQuery}` : `/${path}` })
  for (const [event, payload] of Object.entries(events ?? {})) opened.eventChannel.emit(event, payload)
  await t.flush()
  const page = t.top()!
  return withHelpers(
    Object.assign(t, {
      pinia,
      page,
      get vm() {
        return (page as unknown as { $vm?: unknown }).$vm
      },
      el: t.frameOf(page)!,
      text: () => t.frameOf(page)?.textContent ?? '',
    }),
  )
}

/** Lets a mounted page's answers, renders and navigations run their course. */
export async function settlePage(t: { flush(): Promise<void> }): Promise<void> {
  const { flushPromises } = await import('@vue/test-utils')
  await flushPromises()
  await t.flush()
  await flushPromises()
}

const TIMER_TURNS = 3

async function settleWithTimers(t: { flush(): Promise<void> }): Promise<void> {
  for (let i = 0; i < TIMER_TURNS; i++) {
    await settlePage(t)
    await new Promise((resolve) => realSetTimeout(resolve, 0))
  }
  await settlePage(t)
}

/** Silences the console lines the client and the stores write on every call; restore mocks after. */
export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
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

interface VNodeLike {
  component?: (InternalInstance & { subTree?: VNodeLike }) | null
  children?: unknown
  suspense?: { activeBranch?: VNodeLike | null } | null
}

/**
 * The first component named `name` inside a mounted page (`t.vm`), found through what it renders, so
 * one rendered elsewhere (a teleported calendar, a popup not yet open) is found too.
 */
export function componentIn(vm: unknown, name: string): { props: Record<string, unknown>; emit: (event: string, ...args: unknown[]) => void } {
  const named = (i: InternalInstance) => i.type.name === name || (i.type as { __name?: string }).__name === name
  const search = (node: VNodeLike | null | undefined): InternalInstance | null => {
    if (!node || typeof node !== 'object') return null
    if (node.component) return named(node.component) ? node.component : search(node.component.subTree)
    if (node.suspense) return search(node.suspense.activeBranch)
    if (Array.isArray(node.children)) {
      for (const child of node.children) {
        const found = search(child as VNodeLike)
        if (found) return found
      }
    }
    return null
  }
  const root = (vm as { $?: { subTree?: VNodeLike } } | null)?.$
  const inst = search(root?.subTree)
  if (!inst) throw new Error(`componentIn: no component named ${name} in this page`)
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
