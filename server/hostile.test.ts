// @vitest-environment node
// Input from a client that means harm, or just gets it wrong: bodies, request targets and headers.
// Each case asserts the answer, then that the world is as it was and the server still answers.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { useTestServer } from './testing'
import { DEMO_PHONE, SESSION_TTL_MS } from './state'

/**
 * Sends malformed or misdirected requests and checks the refusal, then, where it matters, that
 * stored data is unchanged and the server still answers. Most cases inject requests into this
 * shared app, whose fixed origin is what the guard on the test routes compares Origin headers
 * with. The request targets at the end need a second server that really listens, because they are
 * written to a socket byte by byte.
 */
const app = useTestServer({
  origin: 'http://127.0.0.1:5830',
  // A route that fails on purpose, so that the error handler's 500 branch can be reached; the
  // error's text is what must not show up in the answer.
  setup(server) {
    server.get('/api/business/hostile-test/throws', async () => {
      throw new Error('secret internals')
    })
  },
})

/**
 * Builds the text by repetition, since serialising a real value 20,000 levels deep would recurse
 * just as far. deep(2) gives '[[1]]'.
 */
const deep = (depth: number, leaf: unknown = 1): string => '['.repeat(depth) + JSON.stringify(leaf) + ']'.repeat(depth)

/**
 * The shop as the API reports it, used as a snapshot before and after a refused edit.
 */
async function detail(token: string) {
  return (await app.inject({ url: '/api/business/business/detail', headers: { token } })).json().data
}

async function alive(): Promise<void> {
  expect((await app.inject({ url: '/api/business/health' })).statusCode).toBe(200)
}

describe('bodies', () => {
  const edit = (body: string) => ({ path: 'business/business/edit', body })
  // The last two columns are the HTTP status and the msg. Bodies stopped before the route get a
  // 4xx; field values the route refuses get HTTP 200. For '33 levels' the outer object adds one to
  // deep(32), just past MAX_BODY_DEPTH of 32. The oversized story has 1,048,576 characters plus 12
  // for the JSON around it.
  it.each([
    ['a 20,000-deep open_time', edit(`{"open_time":${'{"a":'.repeat(20000)}1${'}'.repeat(20000)}}`), 400, '请求内容层级过深'],
    ['a 20,000-deep is_read list', { path: 'business/message/count', body: `{"is_read":${deep(20000)}}` }, 400, '请求内容层级过深'],
    ['33 levels', edit(`{"open_time":${deep(32)}}`), 400, '请求内容层级过深'],
    ['a body that is not JSON', edit('{"nickname":'), 400, '请求内容不是有效的 JSON'],
    ['a body over 1 MiB', edit(JSON.stringify({ story: 'x'.repeat(1024 * 1024) })), 413, '请求内容过大'],
    ['a latitude past the pole', edit('{"lat":91}'), 200, '门店位置无效，请在地图上重新选择'],
    ['a longitude as text past 180', edit('{"lng":"-180.5"}'), 200, '门店位置无效，请在地图上重新选择'],
    ['a phone with letters', edit('{"phone":"call me"}'), 200, '请输入正确的联系电话'],
    ['contacts with markup', edit('{"contact":"0571-1234,<b>1</b>"}'), 200, '请输入正确的联系电话'],
    ['hours of an unknown kind', edit('{"open_time":{"type":"3","weekday":"","time":[]}}'), 200, '营业时间格式错误'],
    ['hours with an odd range', edit('{"open_time":{"type":"2","weekday":"周一","time":["9-18"]}}'), 200, '营业时间格式错误'],
    ['hours on an unknown day', edit('{"open_time":{"type":"2","weekday":"周八","time":["09:00-18:00"]}}'), 200, '营业时间格式错误'],
    ['hours with fields of their own', edit('{"open_time":{"type":"1","weekday":"","time":[],"x":{"y":1}}}'), 200, '营业时间格式错误'],
    ['hours as a text that is not JSON', edit('{"open_time":"always"}'), 200, '营业时间格式错误'],
  ])('refuses %s with a clear msg and changes nothing', async (_case, { path, body }, status, msg) => {
    const token = await app.token()
    const before = await detail(token)
    const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { token, 'content-type': 'application/json' }, payload: body })
    expect(res.statusCode).toBe(status)
    // A refusal by the route carries code 400 under HTTP 200, while setErrorHandler writes the
    // HTTP status into code as well, so a 413 reads 413 in both places.
    expect(res.json()).toMatchObject({ code: status === 200 ? 400 : status, msg })
    expect(await detail(token)).toEqual(before)
    await alive()
  })

  it.each([
    ['as an object', { type: '2', weekday: '周一,周日', time: ['10:00-14:00', '22:00-02:00'] }],
    ['as its JSON text', '{"type":"1","weekday":"","time":[]}'],
    ['cleared', null],
  ])('takes business hours %s, as the app writes them', async (_case, openTime) => {
    const token = await app.token()
    // Both coordinates sit exactly on their limits, which are still accepted, and the longitude
    // sent as text '180' comes back as the number 180. Business hours return in the form they were
    // sent: object, text or null.
    const res = await app.inject({ method: 'POST', url: '/api/business/business/edit', headers: { token }, payload: { open_time: openTime, lat: -90, lng: '180' } })
    expect(res.json()).toMatchObject({ code: 200, data: { open_time: openTime, lat: -90, lng: 180 } })
  })

  it('answers a fault inside a handler with 500 and a plain msg, never the engine’s text', async () => {
    // The error handler logs each 500 through console.error; the spy keeps that out of the test
    // output and proves that the failure was logged. Its calls are counted before mockRestore
    // gives the real function back.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await app.inject({ url: '/api/business/hostile-test/throws', headers: { token: await app.token() } })
    expect(spy).toHaveBeenCalledOnce()
    spy.mockRestore()
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, data: null, msg: '服务器内部错误', message: '服务器内部错误' })
    expect(res.body).not.toContain('secret internals')
    await alive()
  })
})

describe('sessions', () => {
  it('end after 7 days with the normal refusal', async () => {
    // Only Date is faked. Real timers must keep running, or requests that wait on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2026-12-01T09:00:00+08:00'))
      const token = await app.token()
      // One millisecond before the limit the token still works, and using it does not prolong it:
      // a millisecond later its age equals SESSION_TTL_MS and it is refused.
      vi.setSystemTime(Date.now() + SESSION_TTL_MS - 1)
      expect((await app.inject({ url: '/api/business/business/detail', headers: { token } })).statusCode).toBe(200)
      vi.setSystemTime(Date.now() + 1)
      const res = await app.inject({ url: '/api/business/business/detail', headers: { token } })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' })
    } finally {
      // Runs even when an assertion fails, so the faked date cannot leak into later tests.
      vi.useRealTimers()
    }
  })
})

describe('test-only routes', () => {
  // The default payload is a valid login, so a refusal can only come from the headers under test.
  const dev = (headers: Record<string, string>, payload?: string) =>
    app.inject({ method: 'POST', url: '/__dev/session', headers, ...(payload !== undefined ? { payload } : { payload: JSON.stringify({ mobile: DEMO_PHONE }) }) })
  const json = { 'content-type': 'application/json' }

  // The guard checks Host first, then Origin, then the content type, so each row passes the checks
  // before the one it aims at. An opaque origin arrives as the text 'null', which counts as a
  // present Origin and matches none of the allowed ones.
  it.each([
    ['a rebound DNS name as Host', { ...json, host: 'attacker.example' }, 403],
    ['a LAN address as Host', { ...json, host: '192.168.1.20:5830' }, 403],
    ['another site’s Origin', { ...json, host: '127.0.0.1:5830', origin: 'http://attacker.example' }, 403],
    ['an opaque Origin', { ...json, host: 'localhost:5830', origin: 'null' }, 403],
    ['a text/plain body', { 'content-type': 'text/plain', host: '127.0.0.1:5830' }, 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost' }, 415],
  ])('refuse %s', async (_case, headers, status) => {
    const res = await dev(headers)
    expect(res.statusCode).toBe(status)
    expect(res.body).not.toContain('token')
    // The wiping switch must refuse the same headers. The '{}' matters for the 415 rows, because
    // the content type is checked only when a request has a body.
    const reset = await app.inject({ method: 'POST', url: '/__dev/reset', headers: { ...headers }, payload: '{}' })
    expect(reset.statusCode).toBe(status)
  })

  it.each([
    ['a loopback Host', { ...json, host: '127.0.0.1:5830' }],
    ['localhost', { ...json, host: 'localhost:5830' }],
    ['the backend’s own page', { ...json, host: '127.0.0.1:5830', origin: 'http://127.0.0.1:5830' }],
    ['IPv6 loopback', { ...json, host: '[::1]:5830' }],
  ])('answer %s', async (_case, headers) => {
    expect((await dev(headers)).json().token).toMatch(/^[a-f0-9]{48}$/)
  })

  it('still take a reset without a body', async () => {
    // Without a body the content type check is skipped, and the Host that inject fills in by
    // default is localhost.
    expect((await app.inject({ method: 'POST', url: '/__dev/reset' })).statusCode).toBe(200)
  })
})

describe('request targets', () => {
  let server: FastifyInstance
  let port = 0
  beforeAll(async () => {
    server = await buildServer({ devRoutes: true })
    // Port 0 lets the system pick a free port, so the number is known only after listen and is
    // read back from address().
    await server.listen({ host: '127.0.0.1', port: 0 })
    const addr = server.server.address()
    port = typeof addr === 'object' && addr ? addr.port : 0
  })
  afterAll(() => server.close())

  /** One request as raw text, for targets no HTTP client would send; answers status and body. */
  function raw(target: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
    // Resolves only when the server ends the connection, which the 'Connection: close' header asks
    // for; on a connection kept alive the promise would stay pending.
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let text = ''
      socket.setEncoding('utf8')
      socket.on('data', (d) => (text += d))
      socket.on('error', reject)
      socket.on('end', () => {
        // The first blank line parts head from body; any later ones belong to the body and are
        // joined back. 'HTTP/1.1 401 Unauthorized' gives 401 as its second word.
        const [head, ...rest] = text.split('\r\n\r\n')
        resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') })
      })
      const lines = [`GET ${target} HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Connection: close', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)]
      socket.write(lines.join('\r\n') + '\r\n\r\n')
    })
  }

  // As raw text the first three targets do not begin with /api/business/ (%62 is the letter b), so
  // a login check that compared only the raw text would miss them.
  it.each([
    ['an absolute-form target', 'http://x/api/business/business/detail'],
    ['an absolute-form target with a port', 'http://127.0.0.1:1/api/business/order/getVerifyByPage'],
    ['an encoded path', '/api/%62usiness/business/detail'],
    ['a path with a dot segment', '/api/business/../business/business/detail'],
  ])('asks %s for a login like any other', async (_case, target) => {
    const res = await raw(target)
    expect(res.status).toBe(401)
    expect(res.body).toContain('请先登录')
    expect((await raw('/api/business/health')).status).toBe(200)
  })

  it('answers an absolute-form target with a valid token as the plain path', async () => {
    const token = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: DEMO_PHONE } })).json().token
    // The shop's name in the answer shows that the request was routed by the path within the
    // target, whatever host stands in front of it.
    const res = await raw('http://x/api/business/business/detail', { token })
    expect(res.status).toBe(200)
    expect(res.body).toContain('湘味小馆')
  })
})
