/*
 * Checks how page addresses are taken apart and built, and how pages are opened, against a fake
 * shell whose functions resolve with their own name in errMsg. The decoding, parsing and building
 * cases are plain text in, text out. The pageTo cases look at which fake was called and with what
 * options. All tests share the same fakes, so recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, and loading ./pageTo runs its factory. An ordinary const
 * would not be initialised by then, so the fakes are created in vi.hoisted.
 */
const shell = vi.hoisted(() => {
  const ok = (name: string) => vi.fn((o: { url: string }) => Promise.resolve({ errMsg: `${name}:ok`, url: o.url }))
  return {
    navigateTo: ok('navigateTo'),
    redirectTo: ok('redirectTo'),
    reLaunch: ok('reLaunch'),
    switchTab: ok('switchTab'),
  }
})
vi.mock('@/platform/shell', () => shell)

import { buildPageUrl, decodeQueryValue, pageTo, parseUrl, queryText, RouteKind } from './pageTo'

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the resolving implementation, so the "not
  // called" checks see only their own test.
  for (const fn of Object.values(shell)) fn.mockClear()
})

describe('decodeQueryValue', () => {
  // Decoding repeats while the text starts with "%": "%2525" gives "%25", then "%", which no
  // longer decodes and is returned. "a%20b" never enters the loop because its first character is
  // plain.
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
  // Values are decoded on the way into the merge and encoded on the way out. "%E5%B7%9D%E8%8F%9C"
  // therefore comes back unchanged, while "a%20b" is left undecoded and its "%" becomes "%25",
  // giving "a%2520b".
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
    // The rows hold queries of differing shapes, undefined included; the cast lets one call take
    // them all.
    expect(buildPageUrl(url, query as never)).toBe(expected)
  })
})

describe('pageTo', () => {
  it('pushes by default and resolves with the shell\'s answer', async () => {
    const res = await pageTo('/pages/login/index', { type: 'login' })
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/index?type=login' })
    expect(res).toMatchObject({ errMsg: 'navigateTo:ok' })
  })

  // A kind outside RouteKind, or none, falls back to push, hence navigateTo for the last two rows.
  it.each([
    [RouteKind.Push, 'navigateTo'],
    [RouteKind.Redirect, 'redirectTo'],
    [RouteKind.Relaunch, 'reLaunch'],
    ['sideways', 'navigateTo'],
    [undefined, 'navigateTo'],
  ] as const)('kind %s opens by %s', async (kind, fn) => {
    await pageTo('/pages/a/index?x=1', { y: 2 }, kind)
    expect(shell[fn]).toHaveBeenCalledWith({ url: '/pages/a/index?x=1&y=2' })
    for (const [name, other] of Object.entries(shell)) if (name !== fn) expect(other).not.toHaveBeenCalled()
  })

  it('switches tab without any query', async () => {
    // Both queries are lost here: the tab=1 in the URL and the sub passed beside it.
    await pageTo('/pages/shop/index?tab=1', { sub: 'goods' }, RouteKind.SwitchTab)
    expect(shell.switchTab).toHaveBeenCalledWith({ url: '/pages/shop/index' })
  })

  it('hands the animation to the shell', async () => {
    await pageTo('/pages/a/index', undefined, RouteKind.Push, { type: 'slide-in-right', duration: 200 })
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages/a/index', animationType: 'slide-in-right', animationDuration: 200 })
  })

  it('rejects with the shell\'s failure value and shows nothing', async () => {
    const failure = { errMsg: 'navigateTo:fail page "pages/nope/index" is not found' }
    shell.navigateTo.mockImplementationOnce(() => Promise.reject(failure))
    // toBe compares identity, so the shell's own failure object must arrive, not a copy or a
    // wrapping Error.
    await expect(pageTo('/pages/nope/index')).rejects.toBe(failure)
  })

  it('turns a shell that throws into a rejection', async () => {
    // This fake throws before any promise exists. pageTo has to catch that, or the exception would
    // leave the call itself and a caller's rejection handler would never run.
    shell.redirectTo.mockImplementationOnce(() => {
      throw new Error('boom')
    })
    await expect(pageTo('/pages/a/index', undefined, RouteKind.Redirect)).rejects.toThrow('boom')
  })

  it('opens nothing for an empty url', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The result is undefined rather than a promise, so a caller chaining then() on it has to
    // allow for that.
    expect(pageTo('')).toBeUndefined()
    expect(log).toHaveBeenCalledWith('url is required')
    for (const fn of Object.values(shell)) expect(fn).not.toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('queryText', () => {
  // Exactly one decoding, whatever the first character: "6222%200212" gets its blank, unlike in
  // decodeQueryValue. The second row has a bare "%" that is not valid encoding, so the text is
  // kept as it is.
  it.each([
    [encodeURIComponent('招商%银行'), '招商%银行'],
    ['招商%银行', '招商%银行'],
    ['6222%200212', '6222 0212'],
    [undefined, ''],
    [12, ''],
  ])('reads %j as %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
