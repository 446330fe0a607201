// @vitest-environment node
// The client against the development backend, through the real network layer (fetch) and the
// real interceptor. Toasts and navigation are observed at the platform's faces.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

const login = { hasValidLogin: false, loginInfo: { token: '' } }

vi.mock('@/platform/feedback', async () => (await import('@/testing')).feedbackFake)
vi.mock('@/platform/shell', async () => (await import('@/testing')).shellFake)

import { feedbackFake as feedback, resetClientFakes, shellFake as shell } from '@/testing'
import { addInterceptor, removeInterceptor } from '@/platform/network'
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
let setFaults: (list: object[]) => void
let clearFaults: () => void

beforeAll(async () => {
  const { buildServer } = await import(/* @vite-ignore */ serverModule)
  ;({ setFaults, clearFaults } = await import(/* @vite-ignore */ faultsModule))
  const state = await import(/* @vite-ignore */ stateModule)
  server = await buildServer({ devRoutes: true })
  await server.listen({ host: '127.0.0.1', port: 0 })
  baseUrl = `http://127.0.0.1:${server.server.address().port}`
  login.hasValidLogin = true
  login.loginInfo = { token: state.openSession(state.findAdminByPhone('13800138000')) }
  requestInterceptorPlugin.install({} as any, { tokenSource: () => ({ valid: login.hasValidLogin, token: login.loginInfo.token }) })
})
afterAll(async () => {
  removeInterceptor('request')
  removeInterceptor('uploadFile')
  await server?.close()
})
beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_URL', baseUrl)
  resetClientFakes()
  clearFaults()
  clearRequestLog()
})
afterEach(() => {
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
const toasts = () => feedback.showToast.mock.calls.map(([o]) => o)

describe('settling against the development backend', () => {
  it.each([
    ['code0', { resolved: { via: 'code0' } }, []],
    ['code200', { resolved: { via: 'code200' } }, []],
    ['code400', { rejected: { field: 'mobile' } }, [{ title: '手机号格式不正确', icon: 'none' }]],
    ['message-only', { rejected: null }, [{ title: '只有message的错误', icon: 'none' }]],
    ['text-code', { rejected: { via: 'text-code' } }, [{ title: '结果码是文本', icon: 'none' }]],
    ['non-json', { rejected: undefined }, [{ title: '请求错误', icon: 'none' }]],
  ])('2xx %s', async (route, outcome, shown) => {
    expect(await settle(apiRequest.get(`/api/business/__test/${route}`))).toEqual(outcome)
    expect(toasts()).toEqual(shown)
  })

  it.each([
    ['status500', '服务器开小差了', { code: 500, data: null, message: '服务器开小差了' }],
    ['status500-msg', '请求错误', { code: 500, data: null, msg: '只有msg' }],
  ])('HTTP 500 (%s) rejects with the whole answer', async (route, toast, body) => {
    const got = (await settle(apiRequest.get(`/api/business/__test/${route}`))) as { rejected: any }
    expect(got.rejected).toMatchObject({ statusCode: 500, data: body })
    expect(got.rejected.header['content-type']).toMatch(/json/)
    expect(toasts()).toEqual([{ title: toast, icon: 'none' }])
  })

  it('a dropped connection is a network failure', async () => {
    setFaults([{ path: '/__test/code200', drop: true }])
    const got = (await settle(apiRequest.get('/api/business/__test/code200'))) as { rejected: any }
    expect(got.rejected.errMsg).toMatch(/^request:fail/)
    expect(toasts()).toEqual([{ title: '网络错误，换个网络试试', icon: 'none' }])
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
      expect(toasts()).toEqual([{ title: '网络错误，换个网络试试', icon: 'none' }])
    } finally {
      removeInterceptor('request', short)
    }
  })

  it.each([
    [159, 200, '请先完成实名认证', 'navigateTo', '/pages/register/index'],
    [159, 500, '请先完成实名认证', 'navigateTo', '/pages/register/index'],
    [162, 200, '请设置营业时间', 'navigateTo', '/pages-shop/businessHours/index'],
    [161, 200, '没有商品可售', 'switchTab', '/pages/shop/index'],
  ] as const)('routed code %i on HTTP %i over a real path', async (code, status, toast, nav, page) => {
    setFaults([{ path: '/order/verify', code, status, msg: 'server text' }])
    expect(await settle(apiRequest.post('/api/business/order/verify', { code: 'A1' }))).toEqual({ rejected: null })
    expect(toasts()).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    await vi.waitFor(() => expect(shell[nav]).toHaveBeenCalledWith({ url: page }))
    if (code === 161) await vi.waitFor(() => expect(shell.$emit).toHaveBeenCalledWith('switchShopTab', { tab: 'decoration', sub: 'goods' }))
  })

  it('161 on the open/closed toggle stays put', async () => {
    setFaults([{ path: '/business/setStatus', code: 161, msg: 'x' }])
    expect(await settle(getBusinessSetStatus())).toEqual({ rejected: null })
    expect(toasts()).toEqual([{ title: '没有商品可售', icon: 'none', duration: 1500 }])
    await new Promise((r) => setTimeout(r, 20))
    expect(shell.switchTab).not.toHaveBeenCalled()
    expect(shell.$emit).not.toHaveBeenCalled()
  })
})

describe('what reaches the backend', () => {
  it('query, body and token arrive; the log shows neither token nor code', async () => {
    const got = await apiRequest.post('/api/business/__test/echo', { code: '12345', name: '川味 小馆' }, { q: '中文 &x', n: 2 })
    expect(got).toEqual({ method: 'POST', query: { q: '中文 &x', n: '2' }, body: { code: '12345', name: '川味 小馆' }, hasToken: true })
    const [entry] = getRequestLog()
    expect(entry.url).toBe(`${baseUrl}/api/business/__test/echo?q=${encodeURIComponent('中文 &x')}&n=2`)
    expect(JSON.stringify(entry)).not.toContain(login.loginInfo.token)
    // (The echo repeats the body in its answer; what matters is the request as logged.)
    expect(entry.request).toMatchObject({ data: { code: '[hidden]' }, header: { token: '[hidden]' } })
  })

  it('a path parameter cannot climb to another endpoint', async () => {
    const got = await apiRequest.get(`/api/business/__test/echo/${encodeURIComponent('1/../../code400')}`)
    expect(got).toMatchObject({ method: 'GET', hasToken: true })
  })

  it('without a valid login no token is sent, and an open route still answers', async () => {
    login.hasValidLogin = false
    try {
      expect(await apiRequest.get('/api/business/__test/echo')).toMatchObject({ hasToken: false })
    } finally {
      login.hasValidLogin = true
    }
  })

  it('an absolute URL on another origin gets no token', async () => {
    // A second server on another port is another origin; it reports what it received.
    const { buildServer } = await import(/* @vite-ignore */ serverModule)
    const foreign = await buildServer({ devRoutes: true })
    await foreign.listen({ host: '127.0.0.1', port: 0 })
    try {
      const foreignUrl = `http://127.0.0.1:${foreign.server.address().port}`
      expect(await apiRequest.get(`${foreignUrl}/api/business/__test/echo`)).toMatchObject({ hasToken: false })
      expect(await apiRequest.get(`${baseUrl}/api/business/__test/echo`)).toMatchObject({ hasToken: true })
    } finally {
      await foreign.close()
    }
  })
})
