/*
 * Pins down how an API call settles, which toast it shows, where it navigates and what it logs. A
 * test scripts the backend's answer in `next`, makes the call through `settle`, then reads the
 * effects from the toasts, the shell's page stack, `shopEvents` or the recorded network calls. No
 * interceptor is registered here, so URLs stay relative and no login token is added. Navigation
 * runs apart from the call's promise, so tests flush the shell or wait before they look at the
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { Component } from 'vue'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { cleanupShell, mountShell, type ShellHarness } from '@/platform/shell/testing'
import { $on, type RouteConfig, type ShellConfig } from '@/platform/shell'
import { toasts, toastTitles } from '@/platform/feedback/testing'
import { deferred, quietConsole, routeStub, stubbedRoutes } from '@/testing'
import { tabBar } from '@/routes'
import type { RouteName } from '@/utils/routePaths'
import { apiRequest } from './request'
import { getRequestLog, clearRequestLog } from './log'

// The client over the network's test driver, in a shell over the app's routes (as stubs), so that a
// routed result code shows on the stack and a refused navigation is the shell's own.
let net: FakeNetwork
let t: ShellHarness
/**
 * The answer is kept until it is replaced, so several calls in one test can share it.
 */
let next: FakeAnswer | undefined
const sent = () => net.calls.map((c) => c.options)
const shopEvents: unknown[] = []

function answer(statusCode: number, data: unknown) {
  next = { statusCode, data }
}

/**
 * Opens a fresh shell on the `me` page. `loaders` swaps the component loader of the named routes,
 * which lets a test delay or fail a page load, and `config` overrides shell settings such as the
 * page limit.
 */
async function openShell(o: { loaders?: Partial<Record<RouteName, () => Promise<Component>>>; config?: Partial<ShellConfig> } = {}) {
  // There is no shell yet on the first run. A test that calls this again replaces the one
  // `beforeEach` opened.
  t?.unmount()
  const routes: RouteConfig[] = await stubbedRoutes()
  const { ROUTE_PATHS } = await import('@/utils/routePaths')
  for (const [name, load] of Object.entries(o.loaders ?? {})) routes.find((r) => r.path === ROUTE_PATHS[name as RouteName])!.component = load!
  t = await mountShell({ routes, tabBar, entry: ROUTE_PATHS.me, config: o.config })
  $on('switchShopTab', (e) => shopEvents.push(e))
}

/** Settles a call and says how: resolved or rejected, with what. */
async function settle(p: Promise<unknown>) {
  try {
    return { resolved: await p }
  } catch (rejected) {
    return { rejected }
  }
}

beforeEach(async () => {
  next = undefined
  // Emptied in place, because the event listeners push into this same array.
  shopEvents.length = 0
  quietConsole()
  clearRequestLog()
  // One handler takes every URL and reads `next` when the call is made, so a test may script its
  // answer after this set-up.
  net = fakeNetwork().on(
    () => true,
    () => {
      // A handler that throws ends up as a failed request, so a test that forgot its answer gets a
      // rejection that names the cause.
      if (!next) throw new Error('no answer scripted')
      return next
    },
  )
  await openShell()
})
afterEach(() => {
  cleanupShell()
  net.restore()
  vi.restoreAllMocks()
})

const payload = { id: 7, name: '老街面馆' }

describe('settling by result code and status', () => {
  // Columns: name, HTTP status, body, outcome, toast text. Only the numbers 0 and 200 succeed; the
  // text "200" is an error. The toast takes `msg`, then `message`, then a fixed text, and an empty
  // `msg` counts as missing: `msg: ''` with `message: '稍后再试'` shows the latter. A body that is no
  // object with `data` rejects with undefined.
  it.each([
    ['2xx, code 0', 200, { code: 0, data: payload }, { resolved: payload }, undefined],
    ['2xx, code 200', 201, { code: 200, data: payload, msg: 'success' }, { resolved: payload }, undefined],
    ['2xx, code 200 with no data', 200, { code: 200 }, { resolved: undefined }, undefined],
    ['2xx, code "200" as text', 200, { code: '200', data: payload, msg: '格式不对' }, { rejected: payload }, '格式不对'],
    ['2xx, code 400 with msg', 200, { code: 400, data: { reason: 'x' }, msg: '券码已使用', message: 'used' }, { rejected: { reason: 'x' } }, '券码已使用'],
    ['2xx, error code with message only', 200, { code: 400, data: null, message: '参数缺失' }, { rejected: null }, '参数缺失'],
    ['2xx, error code with empty msg falls to message', 200, { code: 500, msg: '', message: '稍后再试' }, { rejected: undefined }, '稍后再试'],
    ['2xx, error code with no text', 200, { code: 403, data: 1 }, { rejected: 1 }, '请求错误'],
    ['2xx, 401 is only an error', 200, { code: 401, data: null, msg: '请先登录' }, { rejected: null }, '请先登录'],
    ['2xx, no code at all', 200, { data: payload }, { rejected: payload }, '请求错误'],
    ['2xx, a body that is not JSON', 200, '<html>oops</html>', { rejected: undefined }, '请求错误'],
    ['2xx, an empty body', 204, '', { rejected: undefined }, '请求错误'],
    ['2xx, a JSON array', 200, [1, 2], { rejected: undefined }, '请求错误'],
  ])('%s', async (_name, status, body, outcome, toast) => {
    answer(status, body)
    expect(await settle(apiRequest.get('/api/business/x'))).toEqual(outcome)
    expect(toasts().map(({ title, icon }) => ({ title, icon }))).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    await t.flush()
    // No row leaves the page, not even code 401: it is treated as a plain error with no redirect.
    expect(t.stack()).toEqual(['pages/me/index'])
  })

  // Here the text comes from `message` alone, unlike the 2xx cases, so an answer with only `msg`
  // shows the fixed text. The HTTP status outranks a code of 200 in the body.
  it.each([
    ['500 with message', 500, { code: 500, message: '服务器开小差了', msg: 'ignored' }, '服务器开小差了'],
    ['500 with msg only', 500, { code: 500, msg: '只有msg' }, '请求错误'],
    ['404 not JSON', 404, 'Not Found', '请求错误'],
    ['502 with a code of 200 in the body', 502, { code: 200, data: payload }, '请求错误'],
  ])('non-2xx: %s rejects with the whole answer', async (_name, status, body, toast) => {
    answer(status, body)
    const got = await settle(apiRequest.post('/api/business/x', { a: 1 }))
    // The caller gets status, body and headers, not just `data`. The headers are empty because the
    // scripted answer has none.
    expect(got).toEqual({ rejected: { statusCode: status, data: body, header: {} } })
    expect(toastTitles()).toEqual([toast])
  })

  it('non-2xx with hideErrorToast: no toast, still the whole answer', async () => {
    answer(500, { message: 'boom' })
    const got = await settle(apiRequest({ url: '/api/business/x', hideErrorToast: true }))
    expect(got).toEqual({ rejected: { statusCode: 500, data: { message: 'boom' }, header: {} } })
    expect(toastTitles()).toEqual([])
  })

  // The flag covers failed HTTP statuses only; a result code inside a 2xx answer still shows its
  // text.
  it('hideErrorToast does not hide the toast of a 2xx error code', async () => {
    answer(200, { code: 400, msg: '不行' })
    await settle(apiRequest({ url: '/api/business/x', hideErrorToast: true }))
    expect(toastTitles()).toEqual(['不行'])
  })

  it('no answer: network toast, logged as an error, rejected with the platform failure', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    // The fake network turns this into the `errMsg` of `failure`, with `request:fail` in front.
    next = { fail: 'timeout' }
    const got = await settle(apiRequest.get('/api/business/x'))
    expect(got).toEqual({ rejected: failure })
    expect(toastTitles()).toEqual(['网络错误，换个网络试试'])
    expect(console.error).toHaveBeenCalledWith('请求失败:', failure)
  })

  it('a platform that throws is handled as no answer', async () => {
    // This handler wins over the catch-all of `beforeEach`; otherwise the error would read "no
    // answer scripted".
    net.on('/api/business/x', () => {
      throw new Error('network.request is not built yet')
    })
    const got = await settle(apiRequest.get('/api/business/x'))
    expect(got.rejected).toEqual({ errMsg: 'request:fail network.request is not built yet' })
    expect(toastTitles()).toEqual(['网络错误，换个网络试试'])
  })
})

describe('routed result codes', () => {
  // These codes are looked at before the HTTP status: 159 on a 500 rejects with `data` alone, not
  // with the whole answer. The toast is the client's own text, and the server's `msg` and
  // `message` are ignored.
  it.each([
    ['159 on 2xx', 200, 159, '请先完成实名认证', '/pages/register/index'],
    ['159 even on HTTP 500', 500, 159, '请先完成实名认证', '/pages/register/index'],
    ['162', 200, 162, '请设置营业时间', '/pages-shop/businessHours/index'],
  ])('%s: toast for 1500 ms, push, reject with data', async (_name, status, code, toast, page) => {
    answer(status, { code, data: { why: code }, msg: 'server text', message: 'server message' })
    expect(await settle(apiRequest.get('/api/business/x'))).toEqual({ rejected: { why: code } })
    expect(toasts()).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    await t.flush()
    expect(t.pages().map((p) => `/${p.route}`)).toEqual(['/pages/me/index', page])
    expect(shopEvents).toEqual([])
  })

  it('a refused navigation after 159 is only logged', async () => {
    // With a limit of one page the `me` page already fills the stack, so the push after 159 is
    // refused.
    await openShell({ config: { maxPages: 1 } })
    answer(200, { code: 159, data: null })
    await settle(apiRequest.get('/api/business/x'))
    // The refusal arrives after the call has settled, so it has to be waited for, and it shows up
    // only as a warning.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ errMsg: 'navigateTo:fail webview count limit exceed' })))
    expect(t.stack()).toEqual(['pages/me/index'])
  })

  describe('161: no goods on sale', () => {
    it('switches to the shop tab, then emits switchShopTab; the call does not wait for it', async () => {
      // The shop page's loader stays pending until the test resolves it, which holds the tab
      // switch half-way.
      const shopLoads = deferred<Component>()
      await openShell({ loaders: { shop: () => shopLoads.promise } })
      answer(200, { code: 161, data: { left: 0 }, msg: 'x' })

      expect(await settle(apiRequest.get('/api/business/x'))).toEqual({ rejected: { left: 0 } })
      expect(toasts()).toEqual([{ title: '没有商品可售', icon: 'none', duration: 1500 }])
      // Settled while the switch is still running: the event must wait for it.
      await new Promise((r) => setTimeout(r, 0))
      expect(t.stack()).toEqual(['pages/me/index'])
      expect(shopEvents).toEqual([])

      // Only now can the switch finish. The event follows it, and the stack holds the shop page
      // alone because a tab switch replaces the `me` page instead of stacking on it.
      shopLoads.resolve(routeStub('shop'))
      await vi.waitFor(() => expect(shopEvents).toEqual([{ tab: 'decoration', sub: 'goods' }]))
      expect(t.stack()).toEqual(['pages/shop/index'])
    })

    it('emits nothing when the switch fails', async () => {
      await openShell({ loaders: { shop: () => Promise.reject(new Error('chunk')) } })
      answer(200, { code: 161, data: null })
      await settle(apiRequest.get('/api/business/x'))
      // Waiting for the warning first gives the check below its meaning: by then the switch has
      // failed and its outcome has been handled.
      await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ errMsg: expect.stringContaining('switchTab:fail') })))
      expect(shopEvents).toEqual([])
    })

    it('with skipNoGoodsRedirect: the toast only, no switch, no event', async () => {
      answer(200, { code: 161, data: 'closed' })
      // The options come last, after query and header, so both are passed as undefined.
      const got = await settle(apiRequest.get('/api/business/business/setStatus', undefined, undefined, { skipNoGoodsRedirect: true }))
      expect(got).toEqual({ rejected: 'closed' })
      expect(toastTitles()).toEqual(['没有商品可售'])
      // With nothing to wait for, the test gives a stray switch or event one timer turn and a
      // flush to appear.
      await new Promise((r) => setTimeout(r, 0))
      await t.flush()
      expect(t.stack()).toEqual(['pages/me/index'])
      expect(shopEvents).toEqual([])
    })
  })

  // Redirects are not merged: both calls read the same scripted answer and each pushes its own
  // page.
  it('two requests answered 159 open the real-name page twice', async () => {
    answer(200, { code: 159 })
    await Promise.all([settle(apiRequest.get('/api/business/a')), settle(apiRequest.get('/api/business/b'))])
    await t.flush()
    expect(t.stack()).toEqual(['pages/me/index', 'pages/register/index', 'pages/register/index'])
  })
})

describe('method helpers', () => {
  beforeEach(() => answer(200, { code: 200, data: null }))

  // `get` and `delete` take the query second, while `post` and `put` take the body second and the
  // query third. The trailing options are applied last, so `/v` replaces `/u`.
  it.each([
    ['get', () => apiRequest.get('/u', { q: 1 }, { h: 'v' }), { url: '/u', method: 'GET', query: { q: 1 }, header: { h: 'v' } }],
    ['post', () => apiRequest.post('/u', { b: 1 }, { q: 1 }, { h: 'v' }), { url: '/u', method: 'POST', data: { b: 1 }, query: { q: 1 }, header: { h: 'v' } }],
    ['put', () => apiRequest.put('/u', { b: 1 }), { url: '/u', method: 'PUT', data: { b: 1 } }],
    ['delete', () => apiRequest.delete('/u', { q: 2 }), { url: '/u', method: 'DELETE', query: { q: 2 } }],
    ['options win over arguments', () => apiRequest.get('/u', { q: 1 }, undefined, { url: '/v', skipNoGoodsRedirect: true }), { url: '/v', method: 'GET', query: { q: 1 }, skipNoGoodsRedirect: true }],
    ['a bare request defaults to GET', () => apiRequest({ url: '/u' }), { url: '/u', method: 'GET' }],
  ])('%s', async (_name, call, expected) => {
    await call()
    // A partial match: the listed fields must be there and others may be too. `dataType` is
    // expected on every call, including the bare one.
    expect(sent()[0]).toMatchObject({ ...expected, dataType: 'json' })
  })

  it('has the upper-case second names', () => {
    // The same function under two names, not a wrapper, hence the identity check.
    expect(apiRequest.Get).toBe(apiRequest.get)
    expect(apiRequest.Post).toBe(apiRequest.post)
    expect(apiRequest.Put).toBe(apiRequest.put)
    expect(apiRequest.Delete).toBe(apiRequest.delete)
  })
})

describe('request log', () => {
  it('records each answer and failure, redacted', async () => {
    answer(200, { code: 200, data: { token: 'tok-secret', usersig: 'sig-secret', name: 'a' } })
    await apiRequest.post('/api/business/auth/login', { mobile: '13800138000', code: '12345' }, undefined, { token: 'hdr-secret' })
    // An empty reason still means failure; the log gives it status 0 because no answer came.
    next = { fail: '' }
    await settle(apiRequest.get('/api/business/x'))

    const log = getRequestLog()
    expect(log.map((e) => [e.method, e.url, e.status])).toEqual([
      ['POST', '/api/business/auth/login', 200],
      ['GET', '/api/business/x', 0],
    ])
    // Checks the stored entries and the printed lines together, since each could leak on its own.
    const text = JSON.stringify(log) + JSON.stringify((console.log as any).mock.calls)
    for (const secret of ['tok-secret', 'sig-secret', 'hdr-secret', '12345']) expect(text).not.toContain(secret)
    // Redaction goes by field: the phone number stays readable while the login code beside it is
    // hidden.
    expect(log[0].request).toMatchObject({ data: { mobile: '13800138000' } })
    // Without a printed line, the search of the console output above would pass on nothing.
    expect((console.log as any).mock.calls.some((args: unknown[]) => args[0] === '[request]')).toBe(true)
  })
})
