// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { useTestServer } from '../testing'

const app = useTestServer({ origin: 'http://127.0.0.1:5906' })

/**
 * Encoding keeps any version text within one path segment. The foreign Host goes with each
 * request, so an apk_url built from it would show.
 */
const ask = async (version: string) =>
  (await app.inject({ method: 'GET', url: `/api/business/index/getLastVersionByClient/${encodeURIComponent(version)}`, headers: { host: 'evil.example' } })).json()
/**
 * Changes only the fields given; the others keep their values until a reset.
 */
const setVersion = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__dev/version', payload: body })

describe('latest version', () => {
  it('offers nothing while the latest is the built-in version, and needs no login', async () => {
    const res = await ask('1.4.0')
    expect(res).toEqual({ code: 200, data: null, msg: 'success' })
  })

  // Missing parts count as 0, so 1.4 equals 1.4.0. Parts compare as numbers: 5 - 10 is negative,
  // so 1.10.0 is newer than 1.5.0, where a text comparison would say the opposite. Text that is
  // not dotted numbers is never offered anything.
  it.each([
    ['1.4.0', true],
    ['1.4', true],
    ['1.5.0', false],
    ['1.10.0', false],
    ['garbage', false],
  ])('with 1.5.0 the latest, a client on %s is offered it: %s', async (client, offered) => {
    await setVersion({ latest: '1.5.0' })
    const res = await ask(client)
    expect(res.data !== null).toBe(offered)
  })

  it('answers the version, changelog and its own package (at its own origin, not the Host header) with the real size', async () => {
    await setVersion({ latest: '1.5.0', content: '["修复若干问题","优化体验"]', padBytes: 1000 })
    const { data } = await ask('1.4.0')
    expect(data).toMatchObject({
      version: '1.5.0',
      is_update_android: '1.5.0',
      content: '["修复若干问题","优化体验"]',
      apk_url: 'http://127.0.0.1:5906/update/package/chengye-merchant-1.5.0.wgt',
    })
    const pkg = await app.inject({ method: 'GET', url: '/update/package/chengye-merchant-1.5.0.wgt' })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.rawPayload.byteLength).toBe(data.size)
    // Parses despite the padding, because JSON allows the newline and the 1000 spaces after the
    // object.
    expect(JSON.parse(pkg.body)).toEqual({ kind: 'chengye-merchant-update', version: '1.5.0' })
  })

  it('hands out a configured package address, with a size only when one is set', async () => {
    await setVersion({ latest: '2.0.0', packageUrl: 'https://cdn.example.com/p.wgt' })
    expect((await ask('1.4.0')).data).not.toHaveProperty('size')
    // Sends `size` alone; the latest version and package address set above stay in force.
    await setVersion({ size: 321 })
    expect((await ask('1.4.0')).data).toMatchObject({ apk_url: 'https://cdn.example.com/p.wgt', size: 321 })
  })

  it('serves only the latest package, and slowly when asked to', async () => {
    await setVersion({ latest: '1.5.0', chunkDelayMs: 20, padBytes: 500 })
    expect((await app.inject({ method: 'GET', url: '/update/package/chengye-merchant-1.4.9.wgt' })).statusCode).toBe(404)
    const started = Date.now()
    const pkg = await app.inject({ method: 'GET', url: '/update/package/chengye-merchant-1.5.0.wgt' })
    // The body is 553 bytes (52 of JSON, a newline, 500 spaces), cut into chunks of 56, which
    // makes ten. With 20 ms before each that is about 200 ms; 150 leaves room for timer
    // inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150)
    expect(pkg.headers['content-length']).toBe(String(pkg.rawPayload.byteLength))
  })

  it('records what clients asked, refuses a bad setting, and reset brings the built-in back', async () => {
    await setVersion({ latest: '1.5.0' })
    await ask('1.4.0')
    // The exact list holds only if questions from earlier tests have been cleared.
    expect((await app.inject({ method: 'GET', url: '/__dev/version' })).json().asked).toEqual(['1.4.0'])
    // The pattern is checked before anything is assigned, so a refused version leaves the setting
    // as it was.
    expect((await setVersion({ latest: '1.5; rm -rf' })).statusCode).toBe(400)
    await app.inject({ method: 'POST', url: '/__dev/reset' })
    expect((await ask('1.4.0')).data).toBeNull()
  })
})

describe('without development routes', () => {
  it('has no /__dev/version', async () => {
    const prod = await buildServer({ devRoutes: false })
    // The version sent is a valid one, so the 404 comes from the absent route and not from a check
    // of the body.
    expect((await prod.inject({ method: 'POST', url: '/__dev/version', payload: { latest: '9.0.0' } })).statusCode).toBe(404)
    await prod.close()
  })
})
