/*
 * Exercises the developer panel at three levels: the store on its own, the jump list's filtering
 * and counting, and the mounted panel driven by clicks. The mounted tests go through one helper
 * that reloads the modules with the switch on or off, optionally over a shell whose page stack
 * shows where a jump led. The Pinia instance, wrappers and shells are shared variables, renewed or
 * emptied around each test. Storage survives a reload of the modules, which is how a later run is
 * imitated.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'

import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import type { ShellHarness } from '@/platform/shell/testing'
import { ROUTE_PATHS, type RouteName } from '@/utils/routePaths'

/**
 * Written out here rather than imported, so a changed storage key, which would lose the counts
 * already stored, fails these tests.
 */
const COUNTS = 'debug_click_counts'
let pinia: Pinia
let wrappers: VueWrapper[] = []
let shells: ShellHarness[] = []

// The panel's body and its Vant parts are transformed once here, outside the tests' time limit: each
// test loads them afresh, and on a busy machine the first transform can take longer than a test may.
beforeAll(async () => {
  await import('./DebugPanelBody.vue')
}, 60_000)

// The new Pinia is made active so that the store can also be used outside a component, as the
// store test does.
beforeEach(() => {
  clearStorageSync()
  pinia = createPinia()
  setActivePinia(pinia)
})
// Components are unmounted before the body is emptied, so they still find their elements while
// they tear down.
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  for (const t of shells) t.unmount()
  shells = []
  document.body.innerHTML = ''
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

/**
 * The panel as a fresh run loads it (the switch is read at load), with the drivers of that run; over
 * a shell opened on `entry` (the app's routes as stubs), so that a jump shows on the stack.
 */
async function mountPanel(switchOn: boolean, entry?: RouteName) {
  // The order matters: the switch is set first, then the module cache is dropped, and only then is
  // the panel imported. A panel imported earlier would keep the switch value it read at load.
  vi.stubEnv('VITE_DEBUG_PANEL', switchOn ? '1' : '')
  vi.resetModules()
  const { default: DebugPanel } = await import('./DebugPanel.vue')
  const { useDebugStore } = await import('./store')
  const log = await import('@/http/log')
  // Imported after the reset, so these are the same instances the fresh panel uses; a driver
  // imported at the top of the file would belong to the earlier modules and record nothing.
  const { deviceDriver } = await import('@/platform/device/testing')
  const { toastTitles } = await import('@/platform/feedback/testing')
  let shell: ShellHarness | undefined
  if (entry) {
    const [{ mountShell }, { stubbedRoutes }, { tabBar }] = await Promise.all([import('@/platform/shell/testing'), import('@/testing'), import('@/routes')])
    shell = await mountShell({ routes: await stubbedRoutes(), tabBar, entry: ROUTE_PATHS[entry] })
    shells.push(shell)
  }
  const w = mount(DebugPanel, { global: { plugins: [pinia] }, attachTo: document.body })
  wrappers.push(w)
  // Imports started by mounting are awaited first, then the rendering that follows them.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { w, store: useDebugStore(), log, shell, clipboard: () => deviceDriver.clipboard(), toastTitles }
}

async function openSheet(w: VueWrapper) {
  await w.find('.debug-panel__trigger').trigger('click')
  await flushPromises()
}

/**
 * Reads the tab group as pairs of name and count, in displayed order; the count is null when the
 * page shows none. Queries go to the document, not to the wrapper.
 */
const tabGroup = () => {
  const group = [...document.querySelectorAll('.debug-panel__group')].find((g) => g.querySelector('.debug-panel__group-label')?.textContent === '主包-Tab')!
  return [...group.querySelectorAll('.debug-panel__page')].map((p) => [
    p.querySelector('.debug-panel__page-name')?.textContent,
    p.querySelector('.debug-panel__count')?.textContent ?? null,
  ])
}

describe('the store debug', () => {
  it('keeps the newest 200 records, newest first, and forgets the ones pushed out', async () => {
    const { useDebugStore } = await import('./store')
    const store = useDebugStore()
    // One more than the limit of 200: adding /r/200 pushes out /r/0, which leaves /r/200 at index
    // 0 and /r/1 at index 199.
    const ids = Array.from({ length: 201 }, (_, i) => store.addRequest({ url: `/r/${i}`, method: 'GET', startTime: i }))
    expect(ids[0]).toMatch(/^\d+_[0-9a-z]{7}$/)
    expect(store.records).toHaveLength(200)
    expect(store.records[0].url).toBe('/r/200')
    expect(store.records[199].url).toBe('/r/1')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first id left the index together with its record, so a late answer for it only warns and
    // changes nothing.
    store.updateResponse(ids[0], { statusCode: 200 })
    expect(warn).toHaveBeenCalledWith('[debug] updateResponse: record not found', ids[0])
    warn.mockRestore()
    store.updateResponse(ids[200], { statusCode: 201, duration: 12 })
    // Read from the store again after the update, because each change replaces the list with fresh
    // copies.
    expect(store.records[0]).toMatchObject({ statusCode: 201, duration: 12 })
    store.select(ids[200])
    store.clear()
    expect(store.records).toEqual([])
    expect(store.selectedId).toBe('')
  })
})

describe('jump list', () => {
  it.each([
    ['order', 6],
    ['ORDER', 6],
    ['  Order ', 6],
    ['银行卡', 4],
    ['liveID', 1],
    ['', 46],
    ['nothing-like-this', 0],
  ])('"%s" lists %d entries', async (search, n) => {
    // Names and routes are searched, group labels are not: "银行卡" finds four of the five pages in
    // its group, since "查看卡号" lacks the word. "order" matches through the routes, and "liveID"
    // through the query that is part of one route.
    const { filterPages } = await import('./pages')
    const groups = filterPages(search, {})
    expect(groups.flatMap((g) => g.pages)).toHaveLength(n)
    if (search.trim().toLowerCase() === 'order') expect(groups.map((g) => g.label)).toEqual(['订单'])
  })

  it('sorts within a group by taps, ties in list order, and reads odd stored counts as none', async () => {
    const { filterPages, loadClickCounts } = await import('./pages')
    // The two counts of 2 tie, so list order puts "消息" before "我的"; "x" is not a number and is
    // dropped, leaving "工作台" at 0.
    setStorageSync(COUNTS, { '/pages/me/index': 2, '/pages/scenes/chat/conversationList/conversationList': 2, '/pages/workbench/index': 'x' })
    const [tab] = filterPages('', loadClickCounts())
    expect(tab.pages.map((p) => [p.name, p.clickCount])).toEqual([['消息', 2], ['我的', 2], ['工作台', 0]])
    // Three ways to be unreadable: text that does not parse, an array, and a bare number. Each
    // gives an empty set of counts instead of an error.
    for (const odd of ['{not json', ['/pages/me/index'], 42]) {
      setStorageSync(COUNTS, odd)
      expect(loadClickCounts()).toEqual({})
    }
  })
})

describe('DebugPanel', () => {
  it('with the switch off renders nothing and never writes the counts', async () => {
    const { w, log } = await mountPanel(false)
    expect(w.html()).toBe('<!--v-if-->')
    expect(document.querySelector('.debug-panel__trigger')).toBeNull()
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {})
    log.recordRequest({ method: 'GET', options: { url: '/api/business/detail' }, status: 200, startedAt: Date.now(), response: {} })
    quiet.mockRestore()
    await flushPromises()
    // An absent key reads as an empty string. The length check below is wider: no other key may
    // have been written either.
    expect(getStorageSync(COUNTS)).toBe('')
    expect(localStorage.length).toBe(0)
  })

  it('with the switch on, tapping "我的" three times puts it first with its count, stored for the next run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, shell } = await mountPanel(true, 'workbench')
    await openSheet(w)
    expect(document.querySelector('.debug-panel__title')?.textContent).toBe('Debug 面板')
    expect(tabGroup()).toEqual([['工作台', null], ['消息', null], ['我的', null]])

    for (let i = 0; i < 3; i++) {
      await openSheet(w)
      // Found by name, not by position, because a count of 1 already sorts the entry ahead of the
      // two untapped pages.
      const me = [...document.querySelectorAll('.debug-panel__page')].find((p) => p.querySelector('.debug-panel__page-name')?.textContent === '我的') as HTMLElement
      me.click()
      await flushPromises()
    }
    // A tab page refuses the push; the jump switches tabs instead.
    await shell!.flush()
    // A single entry on the stack shows that the tab was switched: "workbench" is gone, not lying
    // underneath.
    expect(shell!.stack()).toEqual([ROUTE_PATHS.me])
    expect(warn).toHaveBeenCalledWith('[shell] navigateTo:fail can not navigateTo a tabbar page')
    await openSheet(w)
    expect(tabGroup()).toEqual([['我的', '3'], ['工作台', null], ['消息', null]])
    // Keys are routes with their leading slash, as the jump list builds them, while the route
    // table has none.
    expect(getStorageSync(COUNTS)).toEqual({ '/pages/me/index': 3 })

    // The next run reads them back.
    w.unmount()
    // The first wrapper is already unmounted, so it is taken off the list to keep the cleanup from
    // unmounting it a second time.
    wrappers = []
    // The modules are loaded afresh, so the count of 3 can only come from storage. No shell is
    // needed, as nothing is opened.
    const again = await mountPanel(true)
    await openSheet(again.w)
    expect(tabGroup()[0]).toEqual(['我的', '3'])
  })

  it('pushes a page, and switches to a tab page when the push is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { w, shell } = await mountPanel(true, 'me')
    await openSheet(w)
    ;(document.querySelector('.debug-panel__page') as HTMLElement).click()
    await flushPromises()
    await shell!.flush()
    expect(shell!.stack()).toEqual([ROUTE_PATHS.workbench])
    expect(warn).toHaveBeenCalledWith('[shell] navigateTo:fail can not navigateTo a tabbar page')
    await openSheet(w)
    const login = [...document.querySelectorAll<HTMLElement>('.debug-panel__page')].find((p) => p.querySelector('.debug-panel__page-name')?.textContent === '登录')!
    login.click()
    await flushPromises()
    await shell!.flush()
    // The login page is not a tab, so its push is accepted and it lies on top of "workbench".
    expect(shell!.stack()).toEqual([ROUTE_PATHS.workbench, ROUTE_PATHS.login])
  })

  it('shows "无匹配页面" for a search that matches nothing', async () => {
    const { w } = await mountPanel(true)
    await openSheet(w)
    const input = document.querySelector('.van-search input') as HTMLInputElement
    input.value = 'zzz'
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // search to notice.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(document.querySelectorAll('.debug-panel__page')).toHaveLength(0)
    expect(document.body.textContent).toContain('无匹配页面')
  })

  it('lists the request log, expands a record and copies it whole', async () => {
    // The clock is frozen so that times can be compared exactly. A request started 35 ms before
    // 09:05:03.042 is listed at 09:05:03.007. The list prints local time, so the expectation
    // relies on the tests running at +08:00.
    vi.useFakeTimers({ now: new Date('2026-12-08T09:05:03.042+08:00') })
    const { w, log, store, clipboard, toastTitles } = await mountPanel(true)
    await openSheet(w)
    ;(document.querySelectorAll('.van-tab')[1] as HTMLElement).click()
    await flushPromises()
    expect(document.body.textContent).toContain('暂无网络请求')

    const quiet = vi.spyOn(console, 'log').mockImplementation(() => {})
    log.recordRequest({
      method: 'POST',
      options: { url: 'http://127.0.0.1:5830/api/business/order/verify', header: { token: 'secret' }, data: { code: '12345' } },
      status: 400,
      startedAt: Date.now() - 35,
      response: { code: 400, msg: '核销码无效' },
    })
    quiet.mockRestore()
    await flushPromises()
    const line = document.querySelector('.debug-panel__line') as HTMLElement
    expect([...line.children].map((c) => c.textContent?.trim())).toEqual(['09:05:03.007', 'POST', '/api/business/order/verify', '400', '35ms'])
    expect(line.querySelector('.debug-panel__status')?.className).toContain('is-error')

    line.click()
    await flushPromises()
    const detail = document.querySelector('.debug-panel__detail')!
    expect(detail.textContent).toContain('▶ 请求')
    expect(detail.textContent).not.toContain('secret')
    ;(detail.querySelector('.debug-panel__copy') as HTMLElement).click()
    await flushPromises()
    // The request's code is hidden while the answer's code 400 stays, because only request bodies
    // treat that key as a secret. Query, response headers and error are undefined here, and JSON
    // leaves such fields out.
    expect(JSON.parse(clipboard())).toEqual({
      request: { url: 'http://127.0.0.1:5830/api/business/order/verify', method: 'POST', headers: { token: '[hidden]' }, body: { code: '[hidden]' } },
      response: { statusCode: 400, duration: 35, body: { code: 400, msg: '核销码无效' } },
    })
    // Checked on the raw text, since parsing it above discards the two-space indent.
    expect(clipboard()).toContain('\n  "request": {')
    expect(toastTitles()).toEqual(['已复制全部'])
    // Copying does not collapse the record; a second tap on the line does.
    expect(document.querySelector('.debug-panel__detail')).not.toBeNull()
    line.click()
    await flushPromises()
    expect(document.querySelector('.debug-panel__detail')).toBeNull()

    ;(document.querySelector('.debug-panel__clear') as HTMLElement).click()
    await flushPromises()
    expect(store.records).toEqual([])
    // Restoring mocks in the cleanup does not bring back the real clock, so it is done here.
    vi.useRealTimers()
  })
})
