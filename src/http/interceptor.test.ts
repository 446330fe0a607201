/*
 * Checks what the request interceptor does to an options object: the final URL, the time-out, and
 * whether the login token goes into the headers. The URL and token cases call `invoke` directly
 * through `run`, with no network involved, while the last block installs the plugin and sends one
 * request and one upload through a fake network. The token source reads the shared `login` object
 * at call time, so a test changes the login by writing to that object before it calls `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const login = { hasValidLogin: true, loginInfo: { token: 'tok-1' } }

import { request, uploadFile } from '@/platform/network'
import { clearInterceptors, fakeNetwork } from '@/platform/network/testing'
import { getBaseUrl, requestInterceptor, requestInterceptorPlugin, setTokenSource } from './interceptor'

const BASE = 'https://api.chengye.test'

beforeEach(() => {
  // The source is module state in the interceptor and some tests replace it, so it is set again
  // before each test. The closure reads `login` only when called, so the reset of `login` further
  // down still counts.
  setTokenSource(() => ({ valid: login.hasValidLogin, token: login.loginInfo.token }))
  vi.stubEnv('VITE_API_BASE_URL', BASE)
  login.hasValidLogin = true
  login.loginInfo = { token: 'tok-1' }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

/**
 * The spread copies the top level only: `invoke` writes `url` and `timeout` and deletes `query` on
 * the copy, while a nested `header` is still the caller's own object. That lets the header test
 * notice a write to it.
 */
const run = (o: Record<string, any>) => requestInterceptor.invoke({ ...o } as any) as Record<string, any>

describe('getBaseUrl', () => {
  // The setting is read on each `getBaseUrl` call, so stubbing it inside the test is enough. Two
  // spaces trim to an empty text, which selects the app's origin.
  it.each([
    ['the setting as given', BASE, BASE],
    ['without a trailing slash', `${BASE}/`, BASE],
    ['blank falls back to the app origin', '  ', globalThis.location.origin],
  ])('%s', (_name, setting, expected) => {
    vi.stubEnv('VITE_API_BASE_URL', setting)
    expect(getBaseUrl()).toBe(expected)
  })
})

describe('URL rules', () => {
  // Only undefined and null count as absent, so `d: 0` stays. A list is joined before it is
  // encoded, which turns its comma into %2C: `c: [1, 2]` gives `c=1%2C2`.
  it.each([
    ['a relative path gets the base URL', { url: '/api/business/a' }, `${BASE}/api/business/a`],
    ['the query is appended behind "?"', { url: '/api/business/a', query: { mobile: '13800138000', page: 1 } }, `${BASE}/api/business/a?mobile=13800138000&page=1`],
    ['behind "&" when the URL has a query', { url: '/api/business/a?x=1', query: { y: 2 } }, `${BASE}/api/business/a?x=1&y=2`],
    ['keys and values are URI components', { url: '/a', query: { url: 'https://img.test/a b.png?x=1&y=2', '名': '店' } }, `${BASE}/a?url=${encodeURIComponent('https://img.test/a b.png?x=1&y=2')}&${encodeURIComponent('名')}=${encodeURIComponent('店')}`],
    ['absent values are left out, lists comma-joined', { url: '/a', query: { a: undefined, b: null, c: [1, 2], d: 0 } }, `${BASE}/a?c=1%2C2&d=0`],
    ['an empty query object adds nothing', { url: '/a', query: {} }, `${BASE}/a`],
    ['an absolute URL stays as it is', { url: 'https://cdn.other.test/x.png' }, 'https://cdn.other.test/x.png'],
    ['an absolute URL still gets its query', { url: 'http://other.test/x', query: { a: 1 } }, 'http://other.test/x?a=1'],
  ])('%s', (_name, options, url) => {
    expect(run(options).url).toBe(url)
  })

  it('sets the 60000 ms time-out over any other', () => {
    expect(run({ url: '/a', timeout: 5 }).timeout).toBe(60000)
  })

  it('works on a copy of the caller\'s headers and consumes the query', () => {
    const header = { 'x-app': '1' }
    const out = run({ url: '/a', header, query: { a: 1 } })
    expect(out.header).toEqual({ 'x-app': '1', token: 'tok-1' })
    expect(header).toEqual({ 'x-app': '1' })
    expect(out.query).toBeUndefined()
    // Running the same options again must not append the query twice.
    expect(requestInterceptor.invoke(out as any).url).toBe(`${BASE}/a?a=1`)
  })

  it('logs the login flag', () => {
    run({ url: '/a' })
    expect(console.log).toHaveBeenCalledWith('userStore.hasValidLogin ==>', true)
  })
})

describe('the token header', () => {
  it.each([
    ['a relative path with a valid login', '/api/business/a', true, 'tok-1', 'tok-1'],
    ['an absolute URL on the backend origin', `${BASE}/api/business/a`, true, 'tok-1', 'tok-1'],
    ['the backend origin with its default port spelt out', 'https://api.chengye.test:443/api/business/a', true, 'tok-1', 'tok-1'],
    ['without a valid login', '/api/business/tool/sendCode', false, 'tok-1', undefined],
    ['a valid login with an empty token', '/api/business/a', true, '', undefined],
    ['another host', 'https://evil.test/api/business/a', true, 'tok-1', undefined],
    ['a host that merely starts like the backend', 'https://api.chengye.test.evil.test/a', true, 'tok-1', undefined],
    ['the backend host over plain http', 'http://api.chengye.test/api/business/a', true, 'tok-1', undefined],
    ['the backend host on another port', 'https://api.chengye.test:8443/api/business/a', true, 'tok-1', undefined],
    ['credentials in front of another host', 'https://api.chengye.test@evil.test/a', true, 'tok-1', undefined],
  ])('%s', (_name, url, valid, token, expected) => {
    login.hasValidLogin = valid
    login.loginInfo = { token }
    expect(run({ url }).header.token).toBe(expected)
  })

  it('uploads follow the same rules: token, time-out, absolute URL unchanged', () => {
    const upload = run({ url: `${BASE}/api/business/tool/upload`, filePath: 'temp://1/a.png', name: 'file' })
    expect(upload).toMatchObject({ url: `${BASE}/api/business/tool/upload`, timeout: 60000, header: { token: 'tok-1' }, name: 'file' })
    // The header is an empty object, not undefined, because `invoke` builds a fresh one before it
    // decides on the token.
    expect(run({ url: 'https://oss.other.test/put', filePath: 'temp://1/a.png', name: 'file' }).header).toEqual({})
  })

  it.each<[string, Parameters<typeof setTokenSource>[0]]>([
    ['no token source handed in', null],
    [
      'a source whose store is not installed yet',
      () => {
        // The interceptor catches this while it reads the login and goes on as logged out.
        throw new Error('getActivePinia() was called but there was no active Pinia')
      },
    ],
  ])('%s means no token, not a crash', (_name, source) => {
    setTokenSource(source)
    expect(run({ url: '/a' }).header).toEqual({})
  })
})

describe('requestInterceptorPlugin', () => {
  it('registers the interceptor for requests and uploads, with the token source it is handed', async () => {
    clearInterceptors()
    const net = fakeNetwork().file('http://h/f.png', new Blob(['f'])).on(() => true, { data: '{}' })
    try {
      // This token differs from the `tok-1` set in `beforeEach`, so finding it in the headers
      // shows that `install` replaced the source.
      requestInterceptorPlugin.install({} as any, { tokenSource: () => ({ valid: true, token: 'tok-app' }) })
      await new Promise((done) => request({ url: '/api/business/a', complete: done }))
      await new Promise((done) => uploadFile({ url: '/api/business/tool/upload', filePath: 'http://h/f.png', name: 'file', complete: done }))
      expect(net.calls.map((c) => [c.kind, c.url, c.header.token])).toEqual([
        ['request', `${BASE}/api/business/a`, 'tok-app'],
        ['uploadFile', `${BASE}/api/business/tool/upload`, 'tok-app'],
      ])
    } finally {
      net.restore()
      clearInterceptors()
    }
  })
})
