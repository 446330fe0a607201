/*
 * Checks the route table and the tab bar against a fixture of expected rows and against the rules
 * that tie them together. The table checks read the finished routes through an index by path that
 * is built once. The loading check works on a mock of the loader module that can fail a set number
 * of times, so it can follow a route's component() through a failed import and a repeated one.
 * That mock is shared state: a page has to be put into it before the import that succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { ENTRY_PAGE, routes, tabBar } from './routes'
import { ROUTE_PATHS } from '@/utils/routePaths'
import { ROUTE_ROWS } from './routes.fixture'
import { contrastRatio } from './testing'

// The pages' loaders, as a stand-in whose fetch can fail: the real one is read through importActual.
const loaderFetch = vi.hoisted(() => ({ fails: 0, pages: new Map<string, () => Promise<unknown>>() }))
// Runs when ./pageLoaders is imported, which the routes do only on opening a page. A throw in here
// rejects that import, as a failed fetch would.
vi.mock('./pageLoaders', () => {
  if (loaderFetch.fails > 0) {
    loaderFetch.fails--
    throw new Error('Failed to fetch dynamically imported module')
  }
  // Copies the map at the moment of the import, so a page added afterwards is not in the table.
  return { pageLoaders: Object.fromEntries(loaderFetch.pages) }
})

const byPath = new Map(routes.map((r) => [r.path, r]))
const TAB_TEXTS = ['工作台', '店铺管理', '城市橱窗', '消息', '我的']

describe('route table', () => {
  it('declares the routes of the product table, in its order', () => {
    expect(routes.map((r) => r.path)).toEqual(ROUTE_ROWS.map(([path]) => path))
  })

  it.each(ROUTE_ROWS)('%s: title %j, custom bar %s, tab %s, native %s, back quits %s', (path, title, customBar, tabIndex, native, backQuits) => {
    const r = byPath.get(path)
    expect(r, `no route ${path}`).toBeDefined()
    // toEqual treats a missing key and undefined alike, so a row that leaves out title or tabIndex
    // matches undefined in the fixture.
    expect({ title: r!.title, customBar: r!.customBar, tabIndex: r!.tabIndex, native: r!.native, backQuits: r!.backQuits }).toEqual({
      title,
      customBar,
      tabIndex,
      native,
      backQuits,
    })
  })

  it('holds the rules every row must keep', () => {
    // The map keeps one entry per path, so a repeated path would make it smaller than the table.
    expect(byPath.size).toBe(routes.length)
    const tabs = routes.filter((r) => r.tabIndex !== undefined)
    for (const r of routes) {
      expect(r.path, r.path).toMatch(/^[\w-]+(\/[\w-]+)+$/)
      expect(typeof r.component, r.path).toBe('function')
      // Only the entry page and the tab pages leave the app on a back press.
      expect(r.backQuits, r.path).toBe(r.path === ENTRY_PAGE || r.tabIndex !== undefined)
    }
    expect(byPath.get(ENTRY_PAGE)!.native).toBe(false)
    // The indexes must start at 0 with no gap and no repeat: the table's 2, 4, 1, 0, 3 sort to 0,
    // 1, 2, 3, 4.
    expect(tabs.map((r) => r.tabIndex).sort()).toEqual(tabs.map((_, i) => i))
    expect(new Set(Object.values(ROUTE_PATHS))).toEqual(new Set(byPath.keys()))
  })

  it('has a loader for every page but the entry page, which is at hand', async () => {
    const { pageLoaders } = await vi.importActual<typeof import('./pageLoaders')>('./pageLoaders')
    expect(new Set(Object.keys(pageLoaders))).toEqual(new Set(routes.map((r) => r.path).filter((p) => p !== ENTRY_PAGE)))
    expect(Object.values(pageLoaders).every((load) => typeof load === 'function')).toBe(true)
    const launch = (await byPath.get(ENTRY_PAGE)!.component()) as { name?: string }
    expect(launch.name).toBe('Launch')
  })

  it("opens a page through its loader, and fetches the loaders again after a failed fetch", async () => {
    const login = { name: 'Login' }
    loaderFetch.pages.set(ROUTE_PATHS.login, async () => ({ default: login }))
    // The first component() call uses up this failure and rejects. That also empties the promise
    // kept in routes.ts, so the second call imports again and finds the login page.
    loaderFetch.fails = 1
    const route = byPath.get(ROUTE_PATHS.login)!
    await expect(route.component()).rejects.toThrow()
    await expect(route.component()).resolves.toEqual({ default: login })
    // A route whose page has no loader says so rather than showing nothing.
    await expect(byPath.get(ROUTE_PATHS.me)!.component()).rejects.toThrow('no page is declared for pages/me/index')
  })

  it('the tab bar lists the tab routes in their index order', () => {
    const tabPaths = routes.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!).map((r) => r.path)
    expect(tabBar.list.map((t) => t.text)).toEqual(TAB_TEXTS)
    expect(tabBar.list.map((t) => t.pagePath)).toEqual(tabPaths)
    // Both label colours read at 4.5:1 or more on the bar.
    for (const text of [tabBar.color, tabBar.selectedColor]) expect(contrastRatio(text, tabBar.backgroundColor)).toBeGreaterThanOrEqual(4.5)
  })

  it('per-route settings sit on their routes alone', () => {
    const withSetting = (pick: (r: (typeof routes)[number]) => unknown) => routes.filter((r) => pick(r)).map((r) => r.path)
    // Comparing the whole list also catches the setting turning up on a second route.
    expect(withSetting((r) => r.pullDownRefresh)).toEqual(['pages/workbench/index'])
    expect(byPath.get('pages/workbench/index')!.refreshIndicator).toBe('dark')
    expect(withSetting((r) => r.orientations)).toEqual(['pages/scenes/chat/videoPlayer/videoPlayer'])
    expect(byPath.get('pages/scenes/chat/videoPlayer/videoPlayer')!.orientations).toEqual(['portrait', 'landscape', 'landscape-reverse'])
    expect(withSetting((r) => r.noTitleView)).toEqual(['pages/scenes/chat/chat/index', 'pages/scenes/chat/videoPlayer/videoPlayer'])
    expect(withSetting((r) => r.disableScroll)).toEqual(['pages-live/home/index'])
    expect(withSetting((r) => r.noBackButton)).toEqual(['pages-live/home/index'])
  })
})
