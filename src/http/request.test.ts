import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A fake transport: each test scripts the answer (or the failure) of the next request.
const net = vi.hoisted(() => {
  type Answer = { statusCode: number; data: unknown; header?: Record<string, string> } | { fail: unknown }
  const state = { next: undefined as Answer | undefined, sent: [] as Record<string, any>[] }
  return {
    state,
    request: (o: Record<string, any>) => {
      state.sent.push(o)
      const a = state.next
      queueMicrotask(() => {
        if (!a) throw new Error('no answer scripted')
        if ('fail' in a) o.fail(a.fail)
        else o.success({ header: {}, ...a })
      })
      return { abort() {} }
    },
  }
})
vi.mock('@/platform/network', () => ({ request: (o: Record<string, any>) => net.request(o) }))

vi.mock('@/platform/feedback', async () => (await import('@/testing')).feedbackFake)
vi.mock('@/platform/shell', async () => (await import('@/testing')).shellFake)

import { feedbackFake as feedback, resetClientFakes, shellFake as shell } from '@/testing'
import { apiRequest } from './request'
import { getRequestLog, clearRequestLog } from './log'

function answer(statusCode: number, data: unknown) {
  net.state.next = { statusCode, data }
}

/** Settles a call and says how: resolved or rejected, with what. */
async function settle(p: Promise<unknown>) {
  try {
    return { resolved: await p }
  } catch (rejected) {
    return { rejected }
  }
}

const toastTitles = () => feedback.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  net.state.sent = []
  net.state.next = undefined
  resetClientFakes()
  clearRequestLog()
})
afterEach(() => {
  vi.restoreAllMocks()
})

const payload = { id: 7, name: '老街面馆' }

describe('settling by result code and status', () => {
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
    expect(toastTitles()).toEqual(toast ? [toast] : [])
    if (toast) expect(feedback.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(shell.navigateTo).not.toHaveBeenCalled()
    expect(shell.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    ['500 with message', 500, { code: 500, message: '服务器开小差了', msg: 'ignored' }, '服务器开小差了'],
    ['500 with msg only', 500, { code: 500, msg: '只有msg' }, '请求错误'],
    ['404 not JSON', 404, 'Not Found', '请求错误'],
    ['502 with a code of 200 in the body', 502, { code: 200, data: payload }, '请求错误'],
  ])('non-2xx: %s rejects with the whole answer', async (_name, status, body, toast) => {
    answer(status, body)
    const got = await settle(apiRequest.post('/api/business/x', { a: 1 }))
    expect(got).toEqual({ rejected: { statusCode: status, data: body, header: {} } })
    expect(toastTitles()).toEqual([toast])
  })

  it('non-2xx with hideErrorToast: no toast, still the whole answer', async () => {
    answer(500, { message: 'boom' })
    const got = await settle(apiRequest({ url: '/api/business/x', hideErrorToast: true }))
    expect(got).toEqual({ rejected: { statusCode: 500, data: { message: 'boom' }, header: {} } })
    expect(feedback.showToast).not.toHaveBeenCalled()
  })

  it('hideErrorToast does not hide the toast of a 2xx error code', async () => {
    answer(200, { code: 400, msg: '不行' })
    await settle(apiRequest({ url: '/api/business/x', hideErrorToast: true }))
    expect(toastTitles()).toEqual(['不行'])
  })

  it('no answer: network toast, logged as an error, rejected with the platform failure', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    net.state.next = { fail: failure }
    const got = await settle(apiRequest.get('/api/business/x'))
    expect(got).toEqual({ rejected: failure })
    expect(toastTitles()).toEqual(['网络错误，换个网络试试'])
    expect(console.error).toHaveBeenCalledWith('请求失败:', failure)
  })

  it('a platform that throws is handled as no answer', async () => {
    const spy = vi.spyOn(net, 'request')
    spy.mockImplementationOnce(() => {
      throw new Error('network.request is not built yet')
    })
    const got = await settle(apiRequest.get('/api/business/x'))
    expect(got.rejected).toEqual({ errMsg: 'request:fail network.request is not built yet' })
    expect(toastTitles()).toEqual(['网络错误，换个网络试试'])
  })
})

describe('routed result codes', () => {
  it.each([
    ['159 on 2xx', 200, 159, '请先完成实名认证', '/pages/register/index'],
    ['159 even on HTTP 500', 500, 159, '请先完成实名认证', '/pages/register/index'],
    ['162', 200, 162, '请设置营业时间', '/pages-shop/businessHours/index'],
  ])('%s: toast for 1500 ms, push, reject with data', async (_name, status, code, toast, page) => {
    answer(status, { code, data: { why: code }, msg: 'server text', message: 'server message' })
    expect(await settle(apiRequest.get('/api/business/x'))).toEqual({ rejected: { why: code } })
    expect(feedback.showToast.mock.calls).toEqual([[{ title: toast, icon: 'none', duration: 1500 }]])
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: page })
    expect(shell.$emit).not.toHaveBeenCalled()
  })

  it('a refused navigation after 159 is only logged', async () => {
    shell.navigateTo.mockImplementationOnce(() => Promise.reject({ errMsg: 'navigateTo:fail too many pages' }))
    answer(200, { code: 159, data: null })
    await settle(apiRequest.get('/api/business/x'))
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled())
  })

  describe('161: no goods on sale', () => {
    it('switches to the shop tab, then emits switchShopTab; the call does not wait for it', async () => {
      let finishSwitch!: (v: { errMsg: string }) => void
      shell.switchTab.mockImplementationOnce(() => new Promise((r) => (finishSwitch = r)))
      answer(200, { code: 161, data: { left: 0 }, msg: 'x' })

      expect(await settle(apiRequest.get('/api/business/x'))).toEqual({ rejected: { left: 0 } })
      expect(feedback.showToast.mock.calls).toEqual([[{ title: '没有商品可售', icon: 'none', duration: 1500 }]])
      expect(shell.switchTab).toHaveBeenCalledWith({ url: '/pages/shop/index' })
      // Settled while the switch is still running: the event must wait for it.
      expect(shell.$emit).not.toHaveBeenCalled()

      finishSwitch({ errMsg: 'switchTab:ok' })
      await vi.waitFor(() => expect(shell.$emit).toHaveBeenCalledWith('switchShopTab', { tab: 'decoration', sub: 'goods' }))
      expect(shell.$emit).toHaveBeenCalledTimes(1)
    })

    it('emits nothing when the switch fails', async () => {
      shell.switchTab.mockImplementationOnce(() => Promise.reject({ errMsg: 'switchTab:fail' }))
      answer(200, { code: 161, data: null })
      await settle(apiRequest.get('/api/business/x'))
      await vi.waitFor(() => expect(console.warn).toHaveBeenCalled())
      expect(shell.$emit).not.toHaveBeenCalled()
    })

    it('with skipNoGoodsRedirect: the toast only, no switch, no event', async () => {
      answer(200, { code: 161, data: 'closed' })
      const got = await settle(apiRequest.get('/api/business/business/setStatus', undefined, undefined, { skipNoGoodsRedirect: true }))
      expect(got).toEqual({ rejected: 'closed' })
      expect(toastTitles()).toEqual(['没有商品可售'])
      await new Promise((r) => setTimeout(r, 0))
      expect(shell.switchTab).not.toHaveBeenCalled()
      expect(shell.navigateTo).not.toHaveBeenCalled()
      expect(shell.$emit).not.toHaveBeenCalled()
    })
  })

  it('two requests answered 159 open the real-name page twice', async () => {
    answer(200, { code: 159 })
    await Promise.all([settle(apiRequest.get('/api/business/a')), settle(apiRequest.get('/api/business/b'))])
    expect(shell.navigateTo).toHaveBeenCalledTimes(2)
  })
})

describe('method helpers', () => {
  beforeEach(() => answer(200, { code: 200, data: null }))

  it.each([
    ['get', () => apiRequest.get('/u', { q: 1 }, { h: 'v' }), { url: '/u', method: 'GET', query: { q: 1 }, header: { h: 'v' } }],
    ['post', () => apiRequest.post('/u', { b: 1 }, { q: 1 }, { h: 'v' }), { url: '/u', method: 'POST', data: { b: 1 }, query: { q: 1 }, header: { h: 'v' } }],
    ['put', () => apiRequest.put('/u', { b: 1 }), { url: '/u', method: 'PUT', data: { b: 1 } }],
    ['delete', () => apiRequest.delete('/u', { q: 2 }), { url: '/u', method: 'DELETE', query: { q: 2 } }],
    ['options win over arguments', () => apiRequest.get('/u', { q: 1 }, undefined, { url: '/v', skipNoGoodsRedirect: true }), { url: '/v', method: 'GET', query: { q: 1 }, skipNoGoodsRedirect: true }],
    ['a bare request defaults to GET', () => apiRequest({ url: '/u' }), { url: '/u', method: 'GET' }],
  ])('%s', async (_name, call, expected) => {
    await call()
    expect(net.state.sent[0]).toMatchObject({ ...expected, dataType: 'json' })
  })

  it('has the upper-case second names', () => {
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
    net.state.next = { fail: { errMsg: 'request:fail' } }
    await settle(apiRequest.get('/api/business/x'))

    const log = getRequestLog()
    expect(log.map((e) => [e.method, e.url, e.status])).toEqual([
      ['POST', '/api/business/auth/login', 200],
      ['GET', '/api/business/x', 0],
    ])
    const text = JSON.stringify(log) + JSON.stringify((console.log as any).mock.calls)
    for (const secret of ['tok-secret', 'sig-secret', 'hdr-secret', '12345']) expect(text).not.toContain(secret)
    expect(log[0].request).toMatchObject({ data: { mobile: '13800138000' } })
    expect((console.log as any).mock.calls.some((args: unknown[]) => args[0] === '[request]')).toBe(true)
  })
})
