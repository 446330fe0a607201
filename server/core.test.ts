// @vitest-environment node
// The backend's core: the envelope, the token check, the fault switches, the reset and the request
// log. Routes used only here are added to the instance before it starts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { useTestServer } from './testing'
import { openRoute, sessionOf } from './auth'
import { onReset } from './dev-routes'
import { fail, ok } from './envelope'
import { core, defineSlice, DEMO_BID } from './state'

/**
 * Grows on each run of the hook registered below; the reset test compares it with a value read
 * just before, so earlier resets don't matter.
 */
let resetHookRuns = 0
/**
 * The seed is a function so that a reset can build a new object with n at 0. The name must stay
 * unique: a later test defines it a second time and expects a throw.
 */
const counter = defineSlice('core-test-counter', () => ({ n: 0 }))

const app = useTestServer({ setup: addTestRoutes })
/**
 * Hoisting lets the call above name this function before its declaration. The paths opened here
 * land in a set at module level in auth.ts, so they stay open for servers built later in this run
 * too.
 */
function addTestRoutes(server: FastifyInstance) {
  openRoute('/api/business/core-test/open')
  // The token check drops only the star and keeps the slash, so the prefix compared is
  // "/api/business/core-test/pub/": "pub/deep/path" passes, while "pub" alone or "public" would
  // not.
  openRoute('/api/business/core-test/pub/*')
  // Reads req.session directly because sessionOf throws when there is none, and turns a missing
  // bid into null so that the field survives JSON.
  const whoAmI = async (req: import('fastify').FastifyRequest) => ok({ bid: req.session?.bid ?? null })
  server.get('/api/business/core-test/open', whoAmI)
  server.get('/api/business/core-test/pub/deep/path', whoAmI)
  // sessionOf can't throw here: the path is not open, so the preHandler has already answered 401
  // to a request without a session.
  server.get('/api/business/core-test/mine', async (req) => ok({ bid: sessionOf(req).bid }))
  server.post('/api/business/core-test/bump', async () => ok(++counter().n))
  server.get('/plain', async () => 'plain')
  onReset(() => resetHookRuns++)
}

const token = (mobile?: string) => app.token(mobile)

describe('envelope', () => {
  it('has code, data and msg', () => {
    expect(ok({ a: 1 })).toEqual({ code: 200, data: { a: 1 }, msg: 'success' })
    expect(ok(null, '已保存')).toEqual({ code: 200, data: null, msg: '已保存' })
    expect(fail(400, '参数错误')).toEqual({ code: 400, data: null, msg: '参数错误' })
    expect(fail(159, '请先完成实名认证', { step: 2 })).toEqual({ code: 159, data: { step: 2 }, msg: '请先完成实名认证' })
  })
})

describe('token check', () => {
  // Undefined leaves the header out altogether, while '' sends it empty. The unknown token has the
  // length and alphabet of a real one (48 hex digits), so a right shape alone must not be enough.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(48)],
    ['an empty token', ''],
  ])('refuses a protected path with %s: HTTP 401 and the 401 envelope', async (_n, tk) => {
    const res = await app.inject({ url: '/api/business/core-test/mine', headers: tk === undefined ? {} : { token: tk } })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, data: null, msg: '请先登录' })
  })

  it("gives a protected route the token's session", async () => {
    // Both sessions are opened before either is used, so the answers show that the token sent
    // picks the session, not the latest login.
    const [a, b] = [await token('13800138000'), await token('13900139000')]
    expect((await app.inject({ url: '/api/business/core-test/mine', headers: { token: a } })).json().data).toEqual({ bid: DEMO_BID })
    expect((await app.inject({ url: '/api/business/core-test/mine', headers: { token: b } })).json().data).toEqual({ bid: 1002 })
  })

  it('lets open paths and open prefixes through, with the session when a valid token is sent', async () => {
    for (const url of ['/api/business/core-test/open', '/api/business/core-test/open?x=1', '/api/business/core-test/pub/deep/path']) {
      expect((await app.inject({ url })).json()).toMatchObject({ code: 200, data: { bid: null } })
    }
    const res = await app.inject({ url: '/api/business/core-test/open', headers: { token: await token() } })
    expect(res.json().data).toEqual({ bid: DEMO_BID })
  })

  // %62 is "b" and %6d is "m", so the first two targets decode to the protected "mine" route and
  // must still meet the token check.
  it.each(['/api/%62usiness/core-test/mine', '/api/business/core-test/%6dine', '/api/business/core-test/%zz'])(
    'checks a percent-encoded path as the router reads it: %s',
    async (url) => {
      const res = await app.inject({ url })
      // an undecodable path is refused by the router itself (400)
      expect([400, 401]).toContain(res.statusCode)
    },
  )

  it('does not open a path that merely starts like an open one', async () => {
    // No route matches "openx", so routePath falls back to the URL's own path. That is not in the
    // open set, and the refusal comes as 401 before the 404 handler can run.
    const res = await app.inject({ url: '/api/business/core-test/openx' })
    expect(res.statusCode).toBe(401)
  })

  it('answers an unknown API path with the 404 envelope once past the check, and leaves other paths alone', async () => {
    // The token is needed to reach the 404 handler; without one the same request would stop at
    // 401.
    const res = await app.inject({ url: '/api/business/core-test/none', headers: { token: await token() } })
    expect([res.statusCode, res.json().code]).toEqual([404, 404])
    expect((await app.inject({ url: '/plain' })).body).toBe('plain')
  })
})

describe('dev session and reset', () => {
  it('opens a session only for an existing administrator', async () => {
    const res = await app.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: '13800138000' } })
    expect(res.json()).toMatchObject({ token: expect.stringMatching(/^[0-9a-f]{48}$/), admin: { bid: DEMO_BID, uuid: 'merchant_1001' } })
    expect((await app.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: '10000000000' } })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/__dev/session', payload: {} })).statusCode).toBe(400)
  })

  it('reseeds every slice, ends every session, clears the faults and runs the reset hooks', async () => {
    const tk = await token()
    await app.inject({ method: 'POST', url: '/api/business/core-test/bump', headers: { token: tk } })
    expect(counter().n).toBe(1)
    // Changes the live state in place. After the reset both core() and counter() are called again,
    // so the checks read the reseeded state and not an object kept from before.
    core().admins[0].username = 'changed'
    await app.inject({ method: 'POST', url: '/__dev/faults', payload: { faults: [{ path: '/core-test/open', status: 500 }] } })
    const runsBefore = resetHookRuns

    await app.inject({ method: 'POST', url: '/__dev/reset' })
    expect(counter().n).toBe(0)
    expect(core().admins[0].username).toBe('林小叶')
    expect((await app.inject({ url: '/__dev/sessions' })).json()).toEqual({ count: 0 })
    // The token worked for the bump above, so this 401 comes from the reset having ended its
    // session.
    expect((await app.inject({ url: '/api/business/core-test/mine', headers: { token: tk } })).statusCode).toBe(401)
    expect((await app.inject({ url: '/api/business/core-test/open' })).statusCode).toBe(200)
    expect(resetHookRuns).toBe(runsBefore + 1)
  })

  it('refuses a slice name used twice', () => {
    expect(() => defineSlice('core-test-counter', () => ({ n: 1 }))).toThrow(/twice/)
  })
})

describe('faults', () => {
  const setFaults = (faults: unknown[]) => app.inject({ method: 'POST', url: '/__dev/faults', payload: { faults } })
  const hit = (url = '/api/business/core-test/open') => app.inject({ url })

  // Each row gives a name, the fault, then the expected HTTP status, content type and body. A bare
  // status answers with `message`, a code alone keeps HTTP 200, and a code without msg gets the
  // text "fault 159".
  it.each([
    ['an HTTP status', { status: 500 }, 500, 'application/json', { code: 500, data: null, message: 'Internal Server Error' }],
    ['a non-JSON body', { nonJson: true }, 200, 'text/html', '<html>Bad Gateway</html>'],
    ['a non-JSON body with a status', { nonJson: true, status: 502 }, 502, 'text/html', '<html>Bad Gateway</html>'],
    ['a chosen result code', { code: 161, msg: '没有商品可售' }, 200, 'application/json', { code: 161, data: null, msg: '没有商品可售' }],
    ['a result code with a status', { code: 159, status: 500 }, 500, 'application/json', { code: 159, data: null, msg: 'fault 159' }],
  ])('answers %s on the chosen path only', async (_n, fault, status, type, body) => {
    // The fault's path is only a part of the full URL: "/core-test/open" hits
    // "/api/business/core-test/open" but leaves the "pub" route alone.
    await setFaults([{ path: '/core-test/open', ...fault }])
    const res = await hit()
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain(type)
    expect(typeof body === 'string' ? res.body : res.json()).toEqual(body)
    expect((await hit('/api/business/core-test/pub/deep/path')).statusCode).toBe(200)
  })

  it('applies a fault without a path to every API path, never to the dev routes or other paths', async () => {
    await setFaults([{ status: 503 }])
    expect((await hit()).statusCode).toBe(503)
    expect((await hit('/api/business/health')).statusCode).toBe(503)
    expect((await app.inject({ url: '/plain' })).statusCode).toBe(200)
    // The DELETE must get through while the catch-all fault is still set, or the fault could not
    // be lifted this way.
    expect((await app.inject({ method: 'DELETE', url: '/__dev/faults' })).statusCode).toBe(200)
    expect((await hit()).statusCode).toBe(200)
  })

  it('retires a fault after its times, leaving the others', async () => {
    await setFaults([
      { path: '/core-test/open', code: 500, times: 2 },
      { path: '/core-test/pub', status: 500 },
    ])
    const codes = []
    // The hits run one after another, so the count falls in order: hits 1 and 2 use up `times`,
    // and hit 3 reaches the route and reads 200. The second fault has no `times` and still holds
    // afterwards.
    for (let i = 0; i < 3; i++) codes.push((await hit()).json().code)
    expect(codes).toEqual([500, 500, 200])
    expect((await hit('/api/business/core-test/pub/deep/path')).statusCode).toBe(500)
  })

  it('delays the answer', async () => {
    await setFaults([{ path: '/core-test/open', delayMs: 150 }])
    const started = Date.now()
    const res = await hit()
    // The bound sits 10 ms under the delay, so small differences between the timer and the clock
    // don't fail the test. A fault with only a delay still lets the normal answer through.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    expect(res.statusCode).toBe(200)
  })

  it('drops the connection without an answer', async () => {
    const server = await buildServer({ devRoutes: true })
    // A dropped connection is checked over a real socket with fetch, not with inject. Port 0 lets
    // the system choose a free port, so the address can be read only after listening.
    await server.listen({ host: '127.0.0.1', port: 0 })
    try {
      const addr = server.server.address()
      const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
      // With `times: 1` only the first request is dropped; the second shows that the server itself
      // is still up.
      await fetch(`${base}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ faults: [{ path: '/health', drop: true, times: 1 }] }) })
      await expect(fetch(`${base}/api/business/health`)).rejects.toThrow()
      expect((await fetch(`${base}/api/business/health`)).status).toBe(200)
    } finally {
      await server.close()
    }
  })
})

describe('request log', () => {
  it('prints each request without the credential values it carried', async () => {
    const logged = await buildServer({ devRoutes: true, logRequests: true })
    const lines: string[] = []
    // Captures everything printed while the spy is in place, so the request's own line is picked
    // out by its path afterwards. The finally block gives the console back even if the request
    // fails.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    try {
      await logged.inject({ method: 'POST', url: '/api/business/health?token=secret-in-query', headers: { token: 'secret-header' }, payload: { mobile: '13800138000', code: '654321' } })
    } finally {
      spy.mockRestore()
      await logged.close()
    }
    const line = lines.find((l) => l.includes('/api/business/health'))
    expect(line).toBeDefined()
    // The mobile number proves that the body was logged, so the missing code below means it was
    // redacted, not that the body was left out. The query is cut off before printing, and headers
    // are not printed at all.
    expect(line).toContain('13800138000')
    for (const secret of ['654321', 'secret-in-query', 'secret-header']) expect(line).not.toContain(secret)
  })
})

describe('serving the built app', () => {
  let dir = ''
  let web: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cy-core-static-'))
    // The files must exist before buildServer runs: with `wildcard: false` the static plugin makes
    // routes for the files it finds when it is registered.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>澄叶商家端</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    web = await buildServer({ devRoutes: true, staticDir: dir })
    await web.ready()
  })
  afterAll(async () => {
    await web.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves files, falls back to index.html for app paths, and keeps the 404 envelope for API paths', async () => {
    expect((await web.inject({ url: '/app.js' })).body).toBe('console.log(1)')
    // "/pages/workbench/index" has no extension and lies outside the file folders, so isFilePath
    // is false and the not-found handler sends index.html.
    for (const url of ['/', '/pages/workbench/index']) {
      const res = await web.inject({ url })
      expect([res.statusCode, res.body]).toEqual([200, '<!doctype html><title>澄叶商家端</title>'])
    }
    const token = (await web.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: '13800138000' } })).json().token
    const api = await web.inject({ url: '/api/business/nothing-here', headers: { token } })
    expect([api.statusCode, api.json().code]).toEqual([404, 404])
  })

  // "/static/" and "/assets" count as files by their folder, "/pages/me/style.css" by its
  // extension. In "/favicon.ico?v=2" routePath removes the query first, so the path still ends in
  // ".ico".
  it.each(['/static/demo/shop-main.jpg', '/assets/index-0a1b2c.js', '/missing.png', '/static/', '/assets', '/pages/me/style.css', '/favicon.ico?v=2'])(
    'answers the missing file %s with 404, not the app',
    async (url) => {
      const res = await web.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type'] ?? '').not.toContain('text/html')
    },
  )
})
