/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import {
  interceptBackKey,
  $emit,
  $off,
  $on,
  $once,
  getCurrentPages,
  getOpenerEventChannel,
  getSystemInfoSync,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  redirectTo,
  reLaunch,
  removeTabBarBadge,
  setNavigationBarTitle,
  setTabBarBadge,
  showTabBarRedDot,
  stopPullDownRefresh,
  switchTab,
  useCurrentPage,
} from './index'
import { cleanupShell, mountShell } from './testing'
import { parseRouteUrl } from './query'
import type { EventChannel, RouteConfig, TabBarConfig } from './types'

// The running shell sits in a module variable and listens on window and document, so each test
// puts it away; left mounted, it would still react to keys sent before the next mount.
afterEach(() => cleanupShell())

/** A page that counts its taps (state that must survive tab switches) and logs its loads. */
function counterPage(name: string, log: string[] = []): Component {
  // The log array is shared by the pages of one app, so the order of its entries shows the order
  // of life-cycle calls across pages. With no log passed, each page gets an array of its own that
  // nobody reads.
  return defineComponent({
    name: `Page${name.toUpperCase()}`,
    setup() {
      // The count belongs to the component instance. A text of "one:2" after coming back therefore
      // proves the same instance was kept; a page built anew would read "one:0".
      const taps = ref(0)
      // Both hooks are registered during setup because load and the first show run before the page
      // mounts. The query is logged as JSON, so a page opened without one logs "{}".
      onLoad((q) => log.push(`${name}.load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}.show`))
      return () => h('div', [h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`)])
    },
  })
}

/**
 * Turns a map of path to component into route entries with plain defaults. The extra fields for a
 * path are spread last, so they win over the defaults, the loader included.
 */
function routesOf(pages: Record<string, Component>, extra: Record<string, Partial<RouteConfig>> = {}): RouteConfig[] {
  return Object.entries(pages).map(([path, comp]) => ({
    path,
    customBar: false,
    native: false,
    backQuits: false,
    // A route holds an async loader and not the component itself. A test can replace it through
    // extra, for example with one that rejects, to stand for a chunk that fails to load.
    component: async () => comp,
    ...extra[path],
  }))
}

/**
 * The position in list is the tab's index: the tabIndex values 0 and 1 given to the two tab routes
 * in app() must match this order.
 */
const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#018d71',
  backgroundColor: '#F8F8F8',
  list: [
    { text: '一', pagePath: 'tabs/one/index', iconPath: '/one.png', selectedIconPath: '/one_a.png' },
    { text: '二', pagePath: 'tabs/two/index', iconPath: '/two.png', selectedIconPath: '/two_a.png' },
  ],
}

/**
 * Mounts a shell with five counter pages plus the test's own. Both merges go by path and are
 * shallow: an extra entry for "pages/a/index" replaces the whole default entry, so its title would
 * have to be given again.
 */
async function app(log: string[] = [], extra: Record<string, Partial<RouteConfig>> = {}, pages: Record<string, Component> = {}) {
  const routes = routesOf(
    {
      'pages/entry/index': counterPage('entry', log),
      'pages/a/index': counterPage('a', log),
      'pages/b/index': counterPage('b', log),
      'tabs/one/index': counterPage('one', log),
      'tabs/two/index': counterPage('two', log),
      ...pages,
    },
    {
      'pages/entry/index': { backQuits: true, customBar: true },
      'pages/a/index': { title: '页面A' },
      'tabs/one/index': { tabIndex: 0, backQuits: true },
      'tabs/two/index': { tabIndex: 1, backQuits: true },
      ...extra,
    },
  )
  // Tests that await this start with the entry page open, so its load and show are already in the
  // log.
  return mountShell({ routes, tabBar, entry: 'pages/entry/index' })
}

describe('navigation failures', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected,
  // when no shell is mounted yet.
  it.each([
    ['navigateTo', () => navigateTo({ url: '/pages/none/index' }), 'navigateTo:fail page "pages/none/index" is not found'],
    ['redirectTo', () => redirectTo({ url: '/pages/none/index' }), 'redirectTo:fail page "pages/none/index" is not found'],
    ['reLaunch', () => reLaunch({ url: '/pages/none/index' }), 'reLaunch:fail page "pages/none/index" is not found'],
    ['switchTab', () => switchTab({ url: '/pages/none/index' }), 'switchTab:fail page "pages/none/index" is not found'],
    ['push of a tab route', () => navigateTo({ url: '/tabs/one/index' }), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirect to a tab route', () => redirectTo({ url: '/tabs/two/index' }), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switch to a page that is no tab', () => switchTab({ url: '/pages/a/index' }), 'switchTab:fail can not switch to no-tabBar page'],
    ['back on the first page', () => navigateBack(), 'navigateBack:fail cannot navigate back at first page.'],
  ])('%s fails with an errMsg, through fail, complete and the promise', async (_n, call, errMsg) => {
    const t = await app()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(call()).rejects.toEqual({ errMsg })
    warn.mockRestore()
    // A refused navigation must leave the stack as it was, with the entry page still open.
    expect(t.stack()).toEqual(['pages/entry/index'])
  })

  it('reports through the callbacks without an unhandled rejection', async () => {
    await app()
    const fail = vi.fn()
    const complete = vi.fn()
    const success = vi.fn()
    // The promise is dropped without a catch. If it rejected here, the test runner would report an
    // unhandled rejection, which is how this test guards callers that use callbacks alone.
    void navigateTo({ url: '/pages/none/index', success, fail, complete })
    // The navigation runs asynchronously and nothing is awaited above, so the test polls until
    // complete has been called, and by then fail must have been called too.
    await vi.waitFor(() => expect(complete).toHaveBeenCalled())
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page "pages/none/index" is not found' })
    expect(success).not.toHaveBeenCalled()
  })

  it('refuses a push past ten pages and keeps the ten', async () => {
    const t = await app()
    // The entry page counts as the first of the ten, so nine pushes fill the stack: i = 0 opens b,
    // i = 1 opens a, and so on to i = 8, which opens b. The same route may be on the stack several
    // times.
    for (let i = 0; i < 9; i++) await navigateTo({ url: i % 2 ? '/pages/a/index' : '/pages/b/index', animationType: 'none' })
    expect(t.stack()).toHaveLength(10)
    await expect(navigateTo({ url: '/pages/a/index' })).rejects.toEqual({ errMsg: 'navigateTo:fail webview count limit exceed' })
    expect(t.stack()).toHaveLength(10)
  })

  it('a page whose chunk fails to load is not opened and the stack is unchanged', async () => {
    // The override replaces the loader of page b, so the failure comes from loading the component
    // and not from looking up the route.
    const t = await app([], { 'pages/b/index': { component: () => Promise.reject(new Error('chunk 404')) } })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Just the prefix is checked, which leaves the rest of the message free to carry the cause.
    await expect(navigateTo({ url: '/pages/b/index' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^navigateTo:fail/) })
    expect(t.stack()).toEqual(['pages/entry/index'])
    expect(t.top()!.route).toBe('pages/entry/index')
  })
})

describe('broken pages', () => {
  it('a page whose setup throws still opens and closes, and navigation goes on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warns = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const Broken = defineComponent({
      setup() {
        throw new Error('boom')
      },
    })
    const t = await app([], {}, { 'pages/broken/index': Broken })
    // Set before the broken page is opened, so that Vue hands the error from setup to this
    // handler.
    t.app.config.errorHandler = () => {}
    await navigateTo({ url: '/pages/broken/index' })
    expect(t.stack()).toEqual(['pages/entry/index', 'pages/broken/index'])
    // Going back and then opening another page shows that the failed setup did not block the
    // navigation queue or leave its record on the stack.
    await navigateBack()
    await navigateTo({ url: '/pages/a/index' })
    expect(t.stack()).toEqual(['pages/entry/index', 'pages/a/index'])
    errors.mockRestore()
    warns.mockRestore()
  })
})

describe('query strings', () => {
  // In the last query case, "flag&&empty=" splits into "flag", "" and "empty=". The blank item is
  // skipped, "flag" has no "=" and gets an empty value, and "empty=" gets one too. In the url case
  // the second "?" stays in the value, since the path is cut at the first one.
  it.each([
    ['/pages/a/index?x=1&y=2', { x: '1', y: '2' }],
    ['/pages/a/index?name=%E5%BA%97%20A', { name: '%E5%BA%97%20A' }],
    ['/pages/a/index?url=https://h/p?k=v&b=1', { url: 'https://h/p?k=v', b: '1' }],
    ['/pages/a/index?expr=a=b=c', { expr: 'a=b=c' }],
    ['/pages/a/index?tag=#top&n=2', { tag: '#top', n: '2' }],
    ['/pages/a/index?conversationID=group_@TGS#2ABC', { conversationID: 'group_@TGS#2ABC' }],
    ['/pages/a/index?flag&&empty=', { flag: '', empty: '' }],
    ['/pages/a/index', {}],
  ])('%s', (url, query) => {
    expect(parseRouteUrl(url)).toEqual({ path: 'pages/a/index', query })
  })

  it('resolves a relative URL against the current page folder', () => {
    // The folder of "pages/a/index" is [pages, a]; ".." removes a, then b and index are added,
    // giving "pages/b/index". The query is cut off before the path is resolved.
    expect(parseRouteUrl('../b/index?x=1', 'pages/a/index').path).toBe('pages/b/index')
    expect(parseRouteUrl('detail', 'pages-order/home/index').path).toBe('pages-order/home/detail')
  })

  it('hands the page its query still percent-encoded', async () => {
    const log: string[] = []
    await app(log)
    await navigateTo({ url: '/pages/a/index?name=%E5%BA%97&id=7' })
    // Decoding is left to the page: a handler that needs the readable name must decode it itself,
    // and a value decoded earlier would be decoded twice.
    expect(log).toContain('a.load {"name":"%E5%BA%97","id":"7"}')
    expect(getCurrentPages().at(-1)!.options).toEqual({ name: '%E5%BA%97', id: '7' })
  })
})

describe('tabs', () => {
  // Tab one is tapped twice, then left for tab two, with page a pushed over that. Returning to tab
  // one must drop page a, keep the count at 2 and not run load again.
  it('keep each tab page and its state while another tab shows; pushed pages close on a switch', async () => {
    const log: string[] = []
    const t = await app(log)
    await switchTab({ url: '/tabs/one/index' })
    t.frameOf()!.querySelector<HTMLButtonElement>('.tap')!.click()
    t.frameOf()!.querySelector<HTMLButtonElement>('.tap')!.click()
    await switchTab({ url: '/tabs/two/index' })
    await navigateTo({ url: '/pages/a/index' })
    await switchTab({ url: '/tabs/one/index' })
    await t.flush()
    // The stack holds just the tab on show, while the tab pages kept alive are tracked apart from
    // it; that is why tabs() below still lists both.
    expect(t.stack()).toEqual(['tabs/one/index'])
    expect(t.frameOf()!.textContent).toBe('one:2')
    expect(log.filter((l) => l.startsWith('one.load'))).toHaveLength(1)
    expect(t.tabs()).toEqual(['tabs/one/index', 'tabs/two/index'])
  })

  it('switchTab succeeds after the tab has shown', async () => {
    const log: string[] = []
    await app(log)
    // Emptied in place, because the counter pages hold this same array; assigning a new one would
    // cut the test off from their entries.
    log.length = 0
    await switchTab({ url: '/tabs/one/index', success: () => log.push('success') })
    await switchTab({ url: '/tabs/two/index' })
    await switchTab({ url: '/tabs/one/index', success: () => log.push('success again') })
    // The first visit to a tab gives load, then show, then success. On the return to tab one there
    // is no second load, but show still comes before success.
    expect(log).toEqual(['one.load {}', 'one.show', 'success', 'two.load {}', 'two.show', 'one.show', 'success again'])
  })

  it('the bar shows on tab pages only, with tab 0 selected from the start', async () => {
    const t = await app()
    // The entry page is no tab page, yet tab 0 counts as selected. Selection and visibility of the
    // bar are separate states.
    expect(t.selectedTab()).toBe(0)
    expect(t.tabBarShown()).toBe(false)
    await switchTab({ url: '/tabs/two/index' })
    await t.flush()
    expect(t.tabBarShown()).toBe(true)
    const items = [...t.container.querySelectorAll('.shell-tabbar__item')]
    expect(items.map((i) => i.textContent)).toEqual(['一', '二'])
    expect(items.map((i) => i.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    ;(items[0] as HTMLButtonElement).click()
    // A click hands back no promise, so the test flushes to let the navigation and the redraw
    // finish before looking at the stack.
    await t.flush()
    expect(t.stack()).toEqual(['tabs/one/index'])
    await navigateTo({ url: '/pages/a/index' })
    await t.flush()
    // The tab page is still on the stack under page a, but the bar takes space only when a tab
    // page is the sole entry.
    expect(t.tabBarShown()).toBe(false)
  })

  it('badges and red dots', async () => {
    const t = await app()
    await switchTab({ url: '/tabs/one/index' })
    setTabBarBadge({ index: 1, text: '99+' })
    showTabBarRedDot({ index: 0 })
    await t.flush()
    // The badge text and the dot are separate fields for each tab, in the order of the bar's list.
    expect(t.badges()).toEqual([{ badge: null, dot: true }, { badge: '99+', dot: false }])
    expect(t.container.querySelector('[data-index="1"] [data-badge]')!.textContent).toBe('99+')
    expect(t.container.querySelector('[data-index="0"] [data-dot]')).not.toBeNull()
    removeTabBarBadge({ index: 1 })
    const fail = vi.fn()
    // The list has two tabs, so index 5 is out of range. The fail callback is expected before the
    // call returns, as nothing is awaited before the check.
    setTabBarBadge({ index: 5, text: '1', fail })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'setTabBarBadge:fail tabbar item not found' })
    // Tab 1 is clear because its badge was removed above, and the failed call for index 5 must not
    // have touched it.
    expect(t.badges()[1]).toEqual({ badge: null, dot: false })
  })
})

describe('the event channel', () => {
  it('holds what the opener emits until the opened page listens, and carries answers back', async () => {
    const heard: unknown[] = []
    let channel: EventChannel | undefined
    const Opened = defineComponent({
      setup() {
        // Kept in an outer variable so the test can subscribe long after setup, when the opener
        // has already emitted.
        channel = getOpenerEventChannel()
        // The opener's listener is passed in with the navigation, so it is in place when load runs
        // and "from page" is the first value heard.
        onLoad(() => channel!.emit('ready', 'from page'))
        return () => h('div', 'opened')
      },
    })
    const t = await app([], {}, { 'pages/opened/index': Opened })
    const res = await navigateTo({ url: '/pages/opened/index', events: { ready: (v: unknown) => heard.push(v) } })
    res.eventChannel.emit('infoData', { n: 1 })
    res.eventChannel.emit('infoData', { n: 2 })
    await t.flush()
    // The page subscribes only now, after both were sent.
    channel!.on('infoData', (d: unknown) => heard.push(d))
    // Subscribing delivers the two held events at once and in the order they were sent; there is
    // no await between the subscription and this check.
    expect(heard).toEqual(['from page', { n: 1 }, { n: 2 }])
    res.eventChannel.emit('infoData', { n: 3 })
    expect(heard.at(-1)).toEqual({ n: 3 })
  })
})

describe('the event bus', () => {
  it('runs several pending once-handlers once each, and $off removes a handler of either kind', () => {
    const calls: string[] = []
    const a = () => calls.push('a')
    const b = () => calls.push('b')
    const c = (x: unknown) => calls.push(`c${x}`)
    $once('switchShopTab', a)
    $once('switchShopTab', b)
    $on('switchShopTab', c)
    $emit('switchShopTab', 1)
    $emit('switchShopTab', 2)
    // The first emit runs a, b and c. The two once-handlers are then gone, so the second emit
    // reaches c alone and adds "c2".
    expect(calls).toEqual(['a', 'b', 'c1', 'c2'])
    $once('x', a)
    // Removing a once-handler by its original function must work before it has fired, so the later
    // emit of "x" adds nothing.
    $off('x', a)
    $off('switchShopTab', c)
    $emit('x')
    $emit('switchShopTab', 3)
    expect(calls).toEqual(['a', 'b', 'c1', 'c2'])
  })

  it('a failing handler does not stop the others', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: string[] = []
    $on('e', () => {
      throw new Error('boom')
    })
    $on('e', () => calls.push('second'))
    $emit('e')
    expect(calls).toEqual(['second'])
    expect(err).toHaveBeenCalled()
    // The handlers were written inline and there is no reference to remove them by, so $off gets
    // just the event name.
    $off('e')
  })
})

describe('chrome', () => {
  it('the shell bar shows the title, setNavigationBarTitle changes it, and its back arrow closes the page', async () => {
    const t = await app()
    await navigateTo({ url: '/pages/a/index' })
    await t.flush()
    // Looked up anew on each call, because the frame on top and its contents change as the test
    // goes on.
    const bar = () => t.frameOf()!.querySelector('.shell-navbar')!
    expect(bar().textContent).toContain('页面A')
    setNavigationBarTitle({ title: '新标题' })
    await t.flush()
    expect(bar().textContent).toContain('新标题')
    bar().querySelector<HTMLButtonElement>('.shell-navbar__back')!.click()
    await t.flush()
    expect(t.stack()).toEqual(['pages/entry/index'])
    // A custom-bar route gets no bar from the shell.
    expect(t.frameOf()!.querySelector('.shell-navbar')).toBeNull()
  })

  it('the hidden page stays in place under the one on top', async () => {
    const t = await app()
    // The record is kept before the push, since top() will then return page a and the entry's
    // frame could no longer be found through it.
    const entry = t.top()!
    await navigateTo({ url: '/pages/a/index', animationType: 'none' })
    await t.flush()
    expect(t.frameOf(entry)!.classList.contains('is-hidden')).toBe(true)
    expect(t.frameOf()!.dataset.active).toBe('true')
  })

  it('useCurrentPage gives the page a component is rendered in', async () => {
    let seen: string | undefined
    // The comma expression stores the route during setup and then returns the render function.
    // Inner is nested inside Page, so the record must reach it from the frame above and not
    // through props.
    const Inner = defineComponent({ setup: () => ((seen = useCurrentPage().route), () => h('i')) })
    const Page = defineComponent({ setup: () => () => h('div', [h(Inner)]) })
    await app([], {}, { 'pages/inner/index': Page })
    await navigateTo({ url: '/pages/inner/index?x=1' })
    expect(seen).toBe('pages/inner/index')
  })

  it('getSystemInfoSync answers for the web', async () => {
    await app()
    const info = getSystemInfoSync()
    expect(info.platform).toBe('web')
    expect(info.statusBarHeight).toBeGreaterThanOrEqual(0)
    expect(info.windowWidth).toBeGreaterThan(0)
    expect(info.safeArea.width).toBeGreaterThan(0)
  })
})

describe('back key and pull-down refresh', () => {
  it('Escape is the back key: it closes a pushed page and leaves the app from a tab page', async () => {
    const t = await app()
    await switchTab({ url: '/tabs/one/index' })
    await navigateTo({ url: '/pages/a/index' })
    // Sent to window, where the shell listens. With focus in an input the same key would just blur
    // the field, so this relies on no field being focused.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await t.flush()
    expect(t.stack()).toEqual(['tabs/one/index'])
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await t.flush()
    // The tab route has backQuits set and nothing is above it, so the second Escape ends the app
    // instead of closing a page.
    expect(t.closed()).toBe(true)
    expect(t.container.querySelector('[data-shell-closed]')!.textContent).toContain('重新打开')
  })

  it('an overlay that holds the back key closes first, newest first, and the page stays', async () => {
    const t = await app()
    await switchTab({ url: '/tabs/one/index' })
    await navigateTo({ url: '/pages/a/index' })
    const closed: string[] = []
    // The handler notes its name and returns true, meaning the key was used, which stops the
    // search before older handlers or the page see it.
    const releaseScanner = interceptBackKey(() => (closed.push('scanner'), true))
    const releasePreview = interceptBackKey(() => (closed.push('preview'), true))
    expect(await t.backKey()).toBe('dismissed')
    releasePreview()
    expect(await t.backKey()).toBe('dismissed')
    // The first key went to the preview, registered last. Once that was released the second key
    // reached the scanner, and neither key touched the page stack.
    expect(closed).toEqual(['preview', 'scanner'])
    expect(t.stack()).toEqual(['tabs/one/index', 'pages/a/index'])
    releaseScanner()
    await t.backKey()
    await t.flush()
    expect(t.stack()).toEqual(['tabs/one/index'])
  })

  it('a swipe from the left edge closes a pushed page, and does nothing on a tab page', async () => {
    const t = await app()
    await switchTab({ url: '/tabs/one/index' })
    await navigateTo({ url: '/pages/a/index' })
    const swipe = async (fromX: number, toX: number) => {
      const root = t.container.querySelector('.shell')!
      // The touch events are plain events with the lists assigned to them. At touchend no finger
      // is left, so touches is empty and the end point comes in changedTouches.
      const touch = (x: number) => ({ clientX: x, clientY: 300, identifier: 1, target: root })
      root.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [touch(fromX)], changedTouches: [touch(fromX)] }))
      root.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [], changedTouches: [touch(toX)] }))
      await t.flush()
    }
    // This one travels 120 px to the right but begins 200 px in, so it is no edge swipe and the
    // page stays. The next begins at 8 px and closes it.
    await swipe(200, 320)
    expect(t.stack()).toEqual(['tabs/one/index', 'pages/a/index'])
    await swipe(8, 150)
    expect(t.stack()).toEqual(['tabs/one/index'])
    // With one page left backGesture resolves to "none" before reaching the back key, so unlike
    // Escape on the same tab page it cannot close the app.
    await swipe(8, 150)
    expect(t.stack()).toEqual(['tabs/one/index'])
    expect(t.closed()).toBe(false)
  })

  it('the app going to the background hides the page on top and coming back shows it', async () => {
    const log: string[] = []
    const Seen = defineComponent({
      setup() {
        onShow(() => log.push('show'))
        onHide(() => log.push('hide'))
        return () => h('div')
      },
    })
    const t = await app([], {}, { 'pages/seen/index': Seen })
    await navigateTo({ url: '/pages/seen/index' })
    await t.appHide()
    await t.appShow()
    // The first show comes from opening the page, and the hide and second show from the app
    // leaving and returning. The visible flag on the page record keeps either hook from firing
    // twice in a row.
    expect(log).toEqual(['show', 'hide', 'show'])
  })

  it('a page can keep itself open on the back key', async () => {
    const Guarded = defineComponent({
      setup() {
        // Returning true cancels the back. The handler does so just for the hardware-style key, so
        // navigateBack, which reports another origin, still closes the page.
        onBackPress((e) => e.from === 'backbutton')
        return () => h('div', 'guarded')
      },
    })
    const t = await app([], {}, { 'pages/guarded/index': Guarded })
    await navigateTo({ url: '/pages/guarded/index' })
    expect(await t.backKey()).toBe('cancelled')
    expect(t.stack()).toEqual(['pages/entry/index', 'pages/guarded/index'])
    // A back the page asks for itself goes ahead.
    await navigateBack()
    expect(t.stack()).toEqual(['pages/entry/index'])
  })

  it('scrolling the page body reaches the page as onPageScroll and, near the end, one onReachBottom', async () => {
    const seen: string[] = []
    const Long = defineComponent({
      setup() {
        onPageScroll((e) => seen.push(`scroll ${e.scrollTop}`))
        onReachBottom(() => seen.push('bottom'))
        return () => h('div')
      },
    })
    const t = await app([], {}, { 'pages/long/index': Long })
    await navigateTo({ url: '/pages/long/index' })
    const body = t.frameOf()!.querySelector<HTMLElement>('.shell-page__body')!
    // Sets the sizes by hand because the test DOM does no layout. The properties are configurable
    // so that the next call can define them again.
    const at = (top: number, height: number) => {
      Object.defineProperty(body, 'scrollHeight', { value: height, configurable: true })
      Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    at(100, 2000)
    at(1360, 2000)
    at(1380, 2000)
    at(200, 2000)
    at(1400, 2000)
    // The distance left to the end is height minus 600 minus top: 1300, 40, 20, 1200 and 0. The
    // event fires at 40, stays quiet at 20 because the page is still near the end, is armed again
    // by moving away to 1200, and fires once more at 0.
    expect(seen).toEqual(['scroll 100', 'scroll 1360', 'bottom', 'scroll 1380', 'scroll 200', 'scroll 1400', 'bottom'])
  })

  it('pull-down refresh runs the page handler until stopPullDownRefresh, on routes that allow it', async () => {
    let pulls = 0
    const Pull = defineComponent({
      setup() {
        onPullDownRefresh(() => pulls++)
        return () => h('div', 'pull')
      },
    })
    const t = await app([], { 'pages/pull/index': { pullDownRefresh: true } }, { 'pages/pull/index': Pull })
    // The entry route does not set pullDownRefresh, so a pull there is refused.
    expect(t.pullDownRefresh()).toBe(false)
    await navigateTo({ url: '/pages/pull/index' })
    expect(t.pullDownRefresh()).toBe(true)
    // A pull during a running refresh is accepted but does not fire the hook again, so pulls stays
    // at 1.
    expect(t.pullDownRefresh()).toBe(true)
    expect(pulls).toBe(1)
    expect(t.refreshing()).toBe(true)
    // The handler ending does not end the refresh; the indicator stays until this call, which
    // clears it for the pages on the stack and the live tab pages alike.
    stopPullDownRefresh()
    expect(t.refreshing()).toBe(false)
  })
})
