/*
 * Checks the page navigation helpers at two levels. The query and URL helpers are pure functions
 * run over tables of inputs and exact expected results. pageTo instead runs against a real mounted
 * shell, and its effect is read from the full paths on the page stack, bottom first. Those paths
 * carry the built query, so the stack checks also cover the URL handed to the shell. The shell is
 * shared state between the tests of that group: each test that needs one mounts it itself, and it
 * is torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { cleanupShell, mountShell, type ShellHarness } from '@/platform/shell/testing'
import type { RouteConfig } from '@/platform/shell'
import { buildPageUrl, decodeQueryValue, pageTo, parseUrl, queryText, RouteKind } from './pageTo'

describe('decodeQueryValue', () => {
  it.each([
    ['plain text stays', 'abc', 'abc'],
    ['escapes after a plain first letter stay encoded', 'a%20b', 'a%20b'],
    ['encoded once', '%E4%B8%AD%E6%96%87', '中文'],
    ['encoded twice is fully decoded', '%25E4%25B8%25AD', '中'],
    ['a lone percent sign', '%', '%'],
    ['a bad escape', '%zz', '%zz'],
    ['an escape of the percent sign itself', '%25', '%'],
    ['a percent sign encoded twice', '%2525', '%'],
    ['a cut-off multi-byte escape', '%E4%B8', '%E4%B8'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    // Decoding repeats while the text still starts with an escape: "%2525" becomes "%25", then
    // "%", and stops there. "a%20b" starts with a plain letter and is left alone. An escape that
    // cannot be decoded comes back as it was, without a throw.
    expect(decodeQueryValue(input)).toBe(expected)
  })
})

describe('parseUrl', () => {
  it.each([
    ['no query', '/pages/a/index', '/pages/a/index', {}],
    ['a trailing question mark', '/pages/a/index?', '/pages/a/index', {}],
    ['items in order, values decoded', '/p?x=1&name=%E5%BA%97', '/p', { x: '1', name: '店' }],
    ['a later item replaces an earlier one', '/p?a=1&a=2', '/p', { a: '2' }],
    ['text behind a second "?" is dropped', '/p?a=1?b=2', '/p', { a: '1' }],
    ['the value ends at a second "="', '/p?a=1=2', '/p', { a: '1' }],
    ['an item without "=" reads as empty', '/p?flag&b=2', '/p', { flag: '', b: '2' }],
    ['malformed escapes do not throw', '/p?a=%&b=%zz', '/p', { a: '%', b: '%zz' }],
  ])('%s', (_name, url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })
})

describe('buildPageUrl: merge and encoding', () => {
  it.each([
    ['query object on a bare route', '/pages/login/index', { type: 'login' }, '/pages/login/index?type=login'],
    ['a given key replaces the URL\'s own value', '/pages-order/orderDetail/index?asid=7', { asid: 9 }, '/pages-order/orderDetail/index?asid=9'],
    ['a replaced key keeps its place; new keys follow', '/p?a=1&b=2', { c: 3, a: 'x' }, '/p?a=x&b=2&c=3'],
    ['integer-like keys keep their order', '/p?z=1&10=2', { 2: 'y' }, '/p?z=1&10=2&2=y'],
    ['blanks and Chinese are encoded once', '/p', { q: '川菜 小馆' }, `/p?q=${encodeURIComponent('川菜 小馆')}`],
    ['a URL value already encoded is not encoded twice', '/p?q=%E5%B7%9D%E8%8F%9C', undefined, '/p?q=%E5%B7%9D%E8%8F%9C'],
    ['escapes after a plain first letter are encoded again', '/p?q=a%20b', undefined, '/p?q=a%2520b'],
    ['a lone percent sign is encoded', '/p?q=%', undefined, '/p?q=%25'],
    ['reserved characters of a value are encoded', '/p', { next: '/pages/a/index?x=1&y=2' }, '/p?next=%2Fpages%2Fa%2Findex%3Fx%3D1%26y%3D2'],
    ['numbers give their digits', '/p', { n: 0, m: 12.5 }, '/p?n=0&m=12.5'],
    ['absent values are left out', '/p', { a: undefined, b: null, c: '' }, '/p?c='],
    ['an empty query object gives the bare path', '/p', {}, '/p'],
    ['a URL with an empty query gives the bare path', '/p?', undefined, '/p'],
  ])('%s', (_name, url, query, expected) => {
    // The comparison is on the exact text, so key order counts. In the row with "z", "10" and "2",
    // a plain object would list 2 and 10 ahead of z, so the merge must keep insertion order. In
    // "q=a%20b" the value stays undecoded on reading, so its percent sign is encoded on writing
    // and gives "a%2520b".
    expect(buildPageUrl(url, query as never)).toBe(expected)
  })
})

describe('pageTo', () => {
  const Stub = defineComponent({ render: () => h('div') })
  // Giving a tabIndex is what makes a route a tab page here, and it also sets backQuits; index 0
  // counts, hence the test against undefined.
  const route = (path: string, tabIndex?: number): RouteConfig => ({ path, title: path, customBar: false, native: false, backQuits: tabIndex !== undefined, tabIndex, component: async () => Stub })
  const routes = [route('pages/home/index'), route('pages/a/index'), route('pages/login/index'), route('pages/shop/index', 0)]
  const tabBar = { color: '#999999', selectedColor: '#018d71', backgroundColor: '#F8F8F8', list: [{ text: '店铺', pagePath: 'pages/shop/index', iconPath: '', selectedIconPath: '' }] }
  let t: ShellHarness
  const open = async () => (t = await mountShell({ routes, tabBar, entry: 'pages/home/index' }))
  const paths = () => t.pages().map((p) => p.fullPath)
  // Also leaves no shell running for the test that navigates without calling open.
  afterEach(() => cleanupShell())

  it('pushes by default and resolves with the shell\'s answer', async () => {
    await open()
    const res = await pageTo('/pages/login/index', { type: 'login' })
    expect(paths()).toEqual(['/pages/home/index', '/pages/login/index?type=login'])
    expect(res).toMatchObject({ errMsg: 'navigateTo:ok' })
  })

  // over a pushed login page: a push adds, a redirect replaces the top page, a relaunch the whole stack
  const pushed = ['/pages/home/index', '/pages/login/index', '/pages/a/index?x=1&y=2']
  // An unknown kind and a missing one both fall back to a push. Every row starts from home with
  // login above it, and the URL's x=1 merges with the given y into "?x=1&y=2".
  it.each([
    [RouteKind.Push, pushed],
    [RouteKind.Redirect, ['/pages/home/index', '/pages/a/index?x=1&y=2']],
    [RouteKind.Relaunch, ['/pages/a/index?x=1&y=2']],
    ['sideways', pushed],
    [undefined, pushed],
  ] as const)('kind %s leaves %j on the stack', async (kind, stack) => {
    await open()
    await pageTo('/pages/login/index')
    await pageTo('/pages/a/index?x=1', { y: 2 }, kind)
    await t.flush()
    expect(paths()).toEqual(stack)
  })

  it('switches tab without any query', async () => {
    await open()
    await pageTo('/pages/shop/index?tab=1', { sub: 'goods' }, RouteKind.SwitchTab)
    // Both the URL's tab=1 and the given sub are dropped, and the home page has left the stack.
    expect(paths()).toEqual(['/pages/shop/index'])
  })

  it('hands the animation to the shell', async () => {
    await open()
    await pageTo('/pages/a/index', undefined, RouteKind.Push, { type: 'none', duration: 200 })
    // The class is read right after the navigation resolves, with no flush in between.
    expect(t.frameOf()!.classList.contains('is-entering')).toBe(false)
    await pageTo('/pages/login/index', undefined, RouteKind.Push, { type: 'slide-in-right', duration: 200 })
    expect(t.frameOf()!.classList.contains('is-entering')).toBe(true)
  })

  it('rejects with the shell\'s failure value and shows nothing', async () => {
    await open()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(pageTo('/pages/nope/index')).rejects.toEqual({ errMsg: 'navigateTo:fail page "pages/nope/index" is not found' })
    expect(warn).toHaveBeenCalledWith('[shell] navigateTo:fail page "pages/nope/index" is not found')
    expect(paths()).toEqual(['/pages/home/index'])
    warn.mockRestore()
  })

  it('turns a shell that cannot navigate into a rejection', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // open is deliberately not called: the failure has to arrive as a rejected promise, not as a
    // synchronous throw.
    await expect(pageTo('/pages/a/index', undefined, RouteKind.Redirect)).rejects.toEqual({ errMsg: 'redirectTo:fail the app has not started' })
    warn.mockRestore()
  })

  it('opens nothing for an empty url', async () => {
    await open()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // An empty url gives undefined instead of a promise, so callers cannot chain on the result
    // without a check.
    expect(pageTo('')).toBeUndefined()
    expect(log).toHaveBeenCalledWith('url is required')
    await t.flush()
    expect(paths()).toEqual(['/pages/home/index'])
    log.mockRestore()
  })
})

describe('queryText', () => {
  it.each([
    [encodeURIComponent('招商%银行'), '招商%银行'],
    ['招商%银行', '招商%银行'],
    ['6222%200212', '6222 0212'],
    [undefined, ''],
    [12, ''],
  ])('reads %j as %j', (value, text) => {
    // Unlike decodeQueryValue, this also decodes an escape behind a plain first character:
    // "6222%200212" gives a space. Text with a stray percent sign survives whether or not it was
    // encoded, and a value that is not text reads as empty, even the number 12.
    expect(queryText(value)).toBe(text)
  })
})
