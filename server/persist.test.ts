// @vitest-environment node
// The world across restarts of `npm start`'s server, run as a child process on a data folder of
// its own: a stop, a kill and a torn snapshot.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startBackendProcess, type BackendProcess } from '../e2e/backend-process'
import { DEMO_OPEN_CODES } from './routes/order'
import { DEMO_PHONE } from './state'

const running = new Set<BackendProcess>()
let dataDir = ''

async function start(): Promise<BackendProcess> {
  const r = await startBackendProcess({ DATA_DIR: dataDir, IM_SECRET: '' })
  running.add(r)
  return r
}

async function call(r: BackendProcess, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(r.base + path, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  })
  return { status: res.status, body: (await res.json().catch(() => null)) as any }
}

/** The SMS road, as the app walks it. */
async function logIn(r: BackendProcess): Promise<string> {
  await call(r, 'GET', `/api/business/tool/sendCode?mobile=${DEMO_PHONE}`)
  const { code } = (await call(r, 'GET', `/__dev/sms/${DEMO_PHONE}`)).body
  return (await call(r, 'POST', '/api/business/auth/login', { phone: DEMO_PHONE, code })).body.data.token
}

/**
 * Waits for a snapshot holding `text`. A newer file alone is not enough: a save asked for by an earlier
 * request (the login) can land after the edit was sent and still lack it. The wait is bounded only
 * just short of the test's own time limit: the server's short save delay stretches on a busy machine.
 */
async function untilSaved(text: string): Promise<void> {
  const file = join(dataDir, 'world.json')
  const end = Date.now() + 50_000
  while (Date.now() < end) {
    try {
      if (readFileSync(file, 'utf8').includes(text)) return
    } catch {
      // between the two renames of a save there is briefly no current snapshot
    }
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error(`no snapshot holds ${text}`)
}

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'cy-data-'))
})
afterEach(async () => {
  for (const r of [...running]) await r.stop('SIGKILL')
  running.clear()
})
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true })
})

describe('the data folder', () => {
  it('keeps logins, records, redemptions and uploads across a stop and a kill; a reset returns to the seed', { timeout: 60_000 }, async () => {
    let server = await start()
    const token = await logIn(server)
    expect((await call(server, 'POST', '/api/business/business/edit', { nickname: '湘味小馆（重启店）' }, token)).body.code).toBe(200)
    expect((await call(server, 'POST', '/api/business/order/verify', { code: DEMO_OPEN_CODES[0] }, token)).body.code).toBe(200)
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('GIF89a-restart')], { type: 'image/gif' }), 'a.gif')
    const upload = await (await fetch(server.base + '/api/business/tool/upload', { method: 'POST', body: form, headers: { token } })).json()
    const uploadPath = new URL(upload.data).pathname
    await server.stop()

    server = await start()
    const detail = await call(server, 'GET', '/api/business/business/detail', undefined, token)
    expect(detail).toMatchObject({ status: 200, body: { code: 200, data: { nickname: '湘味小馆（重启店）' } } })
    expect((await call(server, 'POST', '/api/business/order/verify', { code: DEMO_OPEN_CODES[0] }, token)).body.msg).toMatch(/已于.+核销/)
    expect((await fetch(server.base + uploadPath)).status).toBe(200)

    // A kill gives no chance to save at the end: what was saved after the request must do.
    await call(server, 'POST', '/api/business/business/edit', { labels: '重启也在' }, token)
    await untilSaved('重启也在')
    await server.stop('SIGKILL')
    server = await start()
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).body.data.labels).toBe('重启也在')

    expect((await call(server, 'POST', '/__dev/reset', {})).status).toBe(200)
    expect((await fetch(server.base + uploadPath)).status).toBe(404)
    await server.stop()
    server = await start()
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).status).toBe(401)
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, await logIn(server))).body.data.nickname).toBe('湘味小馆（滨江店）')
    await server.stop()
    // No token is written down as it is: a copy of the folder logs nobody in.
    expect(readFileSync(join(dataDir, 'world.json'), 'utf8')).not.toContain(token)
  })

  it('starts from the snapshot before a torn one, keeping the torn file aside', { timeout: 60_000 }, async () => {
    let server = await start()
    const token = await logIn(server)
    await call(server, 'POST', '/api/business/business/edit', { nickname: '第一次' }, token)
    await untilSaved('第一次')
    await call(server, 'POST', '/api/business/business/edit', { nickname: '第二次' }, token)
    await server.stop()

    const file = join(dataDir, 'world.json')
    const text = readFileSync(file, 'utf8')
    writeFileSync(file, text.slice(0, text.length >> 1))
    server = await start()
    expect(server.output()).toContain('could not be read')
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).body.data.nickname).toBe('第一次')
    expect(readdirSync(dataDir).some((f) => f.startsWith('world.json.broken-'))).toBe(true)
    await server.stop()
  })
})
