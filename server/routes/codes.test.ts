// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { useTestServer } from '../testing'

// These routes keep no state: nothing to reseed between tests.
const app = useTestServer({ resetEach: false })

describe('client test routes', () => {
  // The envelope's `code` is independent of the HTTP status: code400 arrives with HTTP 200. The
  // rows also cover a code sent as text and an error carrying only `message` or only `msg`.
  it.each([
    ['code0', 200, { code: 0, data: { via: 'code0' } }],
    ['code200', 200, { code: 200, data: { via: 'code200' } }],
    ['code400', 200, { code: 400, msg: '手机号格式不正确' }],
    ['message-only', 200, { code: 400, message: '只有message的错误' }],
    ['text-code', 200, { code: '200' }],
    ['status500', 500, { message: '服务器开小差了' }],
    ['status500-msg', 500, { msg: '只有msg' }],
  ])('%s answers without a login', async (name, status, body) => {
    const res = await app.inject({ method: 'GET', url: `/api/business/__test/${name}` })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject(body)
  })

  it('non-json answers plain text', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/business/__test/non-json' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    // The content type alone would not prove it; the body itself must also fail to parse.
    expect(() => JSON.parse(res.body)).toThrow()
  })

  it('echo tells whether a token came, never its value', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/business/__test/echo?a=1', headers: { token: 'tok-x' }, payload: { b: 2 } })
    // Query values come back as text, so `a` is "1", while `b` keeps its number type from the JSON
    // body.
    expect(res.json().data).toEqual({ method: 'POST', query: { a: '1' }, body: { b: 2 }, hasToken: true })
    expect(res.body).not.toContain('tok-x')
  })

  it('is not there without the development switch', async () => {
    // The development switch is set when a server is built, so this needs a second one, which the
    // test has to close itself.
    const prod = await buildServer({ devRoutes: false })
    const res = await prod.inject({ method: 'GET', url: '/api/business/__test/code0' })
    expect(res.statusCode).toBe(404)
    await prod.close()
  })
})
