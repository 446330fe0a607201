// @vitest-environment node
// The client against the development backend, through the real network layer (fetch), the app's
// interceptor over the real login store, and the real shell and feedback faces: toasts are read
// from the feedback driver and navigation from the stack. It runs in node, where the test DOM's
// fetch cannot refuse the backend's origin (a port of its own), so the shell runs without a screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { $on } from '@/platform/shell'
import { startHeadlessShell, type HeadlessShell } from '@/platform/shell/testing'
import { toasts } from '@/platform/feedback/testing'
import { addInterceptor, removeInterceptor } from '@/platform/network'
import { clearInterceptors } from '@/platform/network/testing'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { createDefaultLoginInfo, currentLoginToken, TOKEN_EXPIRE_KEY, useUserStore } from '@/store/user'
import { quietConsole, stubbedRoutes } from '@/testing'
import { ROUTE_PATHS } from '@/utils/routePaths'
import { requestInterceptorPlugin } from './interceptor'
import { apiRequest } from './request'
import { getRequestLog, clearRequestLog } from './log'
import { getBusinessSetStatus } from './api'

// The backend is loaded by path so the app's type check does not walk into server code.
const serverModule = '../../server/app'
const faultsModule = '../../server/faults'
const stateModule = '../../server/state'
let server: any
let baseUrl = ''
let token = ''
let setFaults: (list: object[]) => void
let clearFaults: () => void
let shell: HeadlessShell
/** The shop tab's event, as the tab would hear it. */
let shopTabEvents: unknown[] = []

beforeAll(async () => {
  const { buildServer } = await import(/* @vite-ignore */ serverModule)
  ;({ setFaults, clearFaults } = await import(/* @vite-ignore */ faultsModule))
  const state = await import(/* @vite-ignore */ stateModule)
  server = await buildServer({ devRoutes: true })
  await server.listen({ host: '127.0.0.1', port: 0 })
  baseUrl = `http://127.0.0.1:${server.server.address().port}`
  token = state.openSession(state.findAdminByPhone('13800138000'))
})
afterAll(async () => {
  await server?.close()
})
beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  quietConsole()
  clearFaults()
  clearRequestLog()
  // The merchant is logged in, on the workbench; the interceptor reads the login from the store.
  setActivePinia(createPinia())
  requestInterceptorPlugin.install({} as never, { tokenSource: currentLoginToken })
  setStorageSync(TOKEN_EXPIRE_KEY, Date.now() + 3_600_000)
  useUserStore().setLoginInfo({ ...createDefaultLoginInfo(), token })
  const { tabBar } = await import('@/routes')
  shell = await startHeadlessShell({ routes: await stubbedRoutes(), tabBar, entry: ROUTE_PATHS.workbench })
  shopTabEvents = []
  $on('switchShopTab', (e: unknown) => shopTabEvents.push(e))
})
afterEach(() => {
  shell.unmount()
  clearInterceptors()
  clearStorageSync()
  vi.unstubAllEnvs()
  vi.restoreAllMocks()
})

async function settle(p: Promise<unknown>) {
  try {
    return { resolved: await p }
  } catch (rejected) {
    return { rejected }
  }
}
/** A toast of the client as the feedback driver reads it: its own text, no icon, the usual time. */
const toast = (title: string) => ({ title, icon: 'none', duration: 1500 })

describe('settling against the development backend', () => {
  it.each([
    ['code0', { resolved: { via: 'code0' } }, []],
    ['code200', { resolved: { via: 'code200' } }, []],
    ['code400', { rejected: { field: 'mobile' } }, ['手机号格式不正确']],
    ['message-only', { rejected: null }, ['只有message的错误']],
    ['text-code', { rejected: { via: 'text-code' } }, ['结果码是文本']],
    ['non-json', { rejected: undefined }, ['请求错误']],
  ])('2xx %s', async (route, outcome, shown) => {
    expect(await settle(apiRequest.get(`/api/business/__test/${route}`))).toEqual(outcome)
    expect(toasts()).toEqual(shown.map(toast))
  })

  it.each([
    ['status500', '服务器开小差了', { code: 500, data: null, message: '服务器开小差了' }],
    ['status500-msg', '请求错误', { code: 500, data: null, msg: '只有msg' }],
  ])('HTTP 500 (%s) rejects with the whole answer', async (route, text, body) => {
    const got = (await settle(apiRequest.get(`/api/business/__test/${route}`))) as { rejected: any }
    expect(got.rejected).toMatchObject({ statusCode: 500, data: body })
    expect(got.rejected.header['content-type']).toMatch(/json/)
    expect(toasts()).toEqual([toast(text)])
  })

  it('a dropped connection is a network failure', async () => {
    setFaults([{ path: '/__test/code200', drop: true }])
    const got = (await settle(apiRequest.get('/api/business/__test/code200'))) as { rejected: any }
    expect(got.rejected.errMsg).toMatch(/^request:fail/)
    expect(toasts()).toEqual([toast('网络错误，换个网络试试')])
    expect(console.error).toHaveBeenCalledWith('请求失败:', got.rejected)
  })

  it('an answer later than the time-out is a network failure', async () => {
    // The app's interceptor sets 60 s; a second one shortens it so the test need not wait.
    const short = { invoke: (o: any) => ((o.timeout = 200), o) }
    addInterceptor('request', short)
    try {
      setFaults([{ path: '/__test/code200', delayMs: 1000 }])
      const got = (await settle(apiRequest.get('/api/business/__test/code200'))) as { rejected: any }
      expect(got.rejected.errMsg).toMatch(/timeout/)
      expect(toasts()).toEqual([toast('网络错误，换个网络试试')])
    } finally {
      removeInterceptor('request', short)
    }
  })

  // Opened above the workbench, or the shop tab in its place.
  it.each([
    [159, 200, '请先完成实名认证', ['pages/workbench/index', 'pages/register/index']],
    [159, 500, '请先完成实名认证', ['pages/workbench/index', 'pages/register/index']],
    [162, 200, '请设置营业时间', ['pages/workbench/index', 'pages-shop/businessHours/index']],
    [161, 200, '没有商品可售', ['pages/shop/index']],
  ] as const)('routed code %i on HTTP %i over a real path', async (code, status, text, stack) => {
    setFaults([{ path: '/order/verify', code, status, msg: 'server text' }])
    expect(await settle(apiRequest.post('/api/business/order/verify', { code: 'A1' }))).toEqual({ rejected: null })
    expect(toasts()).toEqual([toast(text)])
    await vi.waitFor(() => expect(shell.stack()).toEqual(stack))
    if (code === 161) await vi.waitFor(() => expect(shopTabEvents).toEqual([{ tab: 'decoration', sub: 'goods' }]))
    else expect(shopTabEvents).toEqual([])
  })

  it('161 on the open/closed toggle stays put', async () => {
    setFaults([{ path: '/business/setStatus', code: 161, msg: 'x' }])
    expect(await settle(getBusinessSetStatus())).toEqual({ rejected: null })
    expect(toasts()).toEqual([toast('没有商品可售')])
    await new Promise((r) => setTimeout(r, 20))
    await shell.flush()
    expect(shell.stack()).toEqual(['pages/workbench/index'])
    expect(shopTabEvents).toEqual([])
  })
})

describe('what reaches the backend', () => {
  it('query, body and token arrive; the log shows neither token nor code', async () => {
    const got = await apiRequest.post('/api/business/__test/echo', { code: '12345', name: '川味 小馆' }, { q: '中文 &x', n: 2 })
    expect(got).toEqual({ method: 'POST', query: { q: '中文 &x', n: '2' }, body: { code: '12345', name: '川味 小馆' }, hasToken: true })
    const [entry] = getRequestLog()
    expect(entry.url).toBe(`${baseUrl}/api/business/__test/echo?q=${encodeURIComponent('中文 &x')}&n=2`)
    expect(JSON.stringify(entry)).not.toContain(token)
    // (The echo repeats the body in its answer; what matters is the request as logged.)
    expect(entry.request).toMatchObject({ data: { code: '[hidden]' }, header: { token: '[hidden]' } })
  })

  it('a path parameter cannot climb to another endpoint', async () => {
    // Unencoded, the path would collapse to `/__test/code400` and reject; an answer from the echo
    // route shows that the value stayed one segment.
    const got = await apiRequest.get(`/api/business/__test/echo/${encodeURIComponent('1/../../code400')}`)
    expect(got).toMatchObject({ method: 'GET', hasToken: true })
  })

  it('without a valid login no token is sent, and an open route still answers', async () => {
    // The login has expired: the token is still on record, but no longer valid.
    setStorageSync(TOKEN_EXPIRE_KEY, Date.now() - 1)
    expect(await apiRequest.get('/api/business/__test/echo')).toMatchObject({ hasToken: false })
  })

  it('an absolute URL on another origin gets no token', async () => {
    // A second server on another port is another origin; it reports what it received.
    const { buildServer } = await import(/* @vite-ignore */ serverModule)
    const foreign = await buildServer({ devRoutes: true })
    await foreign.listen({ host: '127.0.0.1', port: 0 })
    try {
      const foreignUrl = `http://127.0.0.1:${foreign.server.address().port}`
      expect(await apiRequest.get(`${foreignUrl}/api/business/__test/echo`)).toMatchObject({ hasToken: false })
      // The counterpart: an absolute URL on the backend's own origin does carry the token, so the
      // origin decides, not the form of the URL.
      expect(await apiRequest.get(`${baseUrl}/api/business/__test/echo`)).toMatchObject({ hasToken: true })
    } finally {
      await foreign.close()
    }
  })
})
