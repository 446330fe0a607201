// @vitest-environment node
// The world across restarts of `npm start`'s server, run as a child process on a data folder of
// its own: a stop, a kill and a torn snapshot.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_OPEN_CODES } from './routes/order'
import { DEMO_PHONE } from './state'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const tsx = join(root, 'node_modules', '.bin', 'tsx')

interface Running {
  base: string
  child: ChildProcess
  output: () => string
}

const running = new Set<ChildProcess>()
let dataDir = ''

async function start(): Promise<Running> {
  const child = spawn(tsx, ['server/index.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, IM_SECRET: '', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  child.on('exit', () => running.delete(child))
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 15 s:\n${output}`)), 15_000)
    const look = () => {
      const m = /development server: (http:\/\/[\d.]+:\d+)\//.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout!.on('data', look)
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
  return { base, child, output: () => output }
}

function stop(r: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (r.child.exitCode !== null || r.child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    r.child.once('exit', () => resolve())
    r.child.kill(signal)
  })
}

async function call(r: Running, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(r.base + path, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  })
  return { status: res.status, body: (await res.json().catch(() => null)) as any }
}

/** The SMS road, as the app walks it. */
async function logIn(r: Running): Promise<string> {
  await call(r, 'GET', `/api/business/tool/sendCode?mobile=${DEMO_PHONE}`)
  const { code } = (await call(r, 'GET', `/__dev/sms/${DEMO_PHONE}`)).body
  return (await call(r, 'POST', '/api/business/auth/login', { phone: DEMO_PHONE, code })).body.data.token
}

async function untilSaved(since: number): Promise<void> {
  const file = join(dataDir, 'world.json')
  for (let i = 0; i < 100; i++) {
    if (existsSync(file) && statSync(file).mtimeMs > since) return
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('the world was not saved')
}

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'cy-data-'))
})
afterEach(async () => {
  for (const child of [...running]) child.kill('SIGKILL')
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
    await stop(server)

    server = await start()
    const detail = await call(server, 'GET', '/api/business/business/detail', undefined, token)
    expect(detail).toMatchObject({ status: 200, body: { code: 200, data: { nickname: '湘味小馆（重启店）' } } })
    expect((await call(server, 'POST', '/api/business/order/verify', { code: DEMO_OPEN_CODES[0] }, token)).body.msg).toMatch(/已于.+核销/)
    expect((await fetch(server.base + uploadPath)).status).toBe(200)

    // A kill gives no chance to save at the end: what was saved after the request must do.
    const before = Date.now()
    await call(server, 'POST', '/api/business/business/edit', { labels: '重启也在' }, token)
    await untilSaved(before)
    await stop(server, 'SIGKILL')
    server = await start()
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).body.data.labels).toBe('重启也在')

    expect((await call(server, 'POST', '/__dev/reset', {})).status).toBe(200)
    expect((await fetch(server.base + uploadPath)).status).toBe(404)
    await stop(server)
    server = await start()
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).status).toBe(401)
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, await logIn(server))).body.data.nickname).toBe('湘味小馆（滨江店）')
    await stop(server)
    // No token is written down as it is: a copy of the folder logs nobody in.
    expect(readFileSync(join(dataDir, 'world.json'), 'utf8')).not.toContain(token)
  })

  it('starts from the snapshot before a torn one, keeping the torn file aside', { timeout: 60_000 }, async () => {
    let server = await start()
    const token = await logIn(server)
    const before = Date.now()
    await call(server, 'POST', '/api/business/business/edit', { nickname: '第一次' }, token)
    await untilSaved(before)
    await call(server, 'POST', '/api/business/business/edit', { nickname: '第二次' }, token)
    await stop(server)

    const file = join(dataDir, 'world.json')
    const text = readFileSync(file, 'utf8')
    writeFileSync(file, text.slice(0, text.length >> 1))
    server = await start()
    expect(server.output()).toContain('could not be read')
    expect((await call(server, 'GET', '/api/business/business/detail', undefined, token)).body.data.nickname).toBe('第一次')
    expect(readdirSync(dataDir).some((f) => f.startsWith('world.json.broken-'))).toBe(true)
    await stop(server)
  })
})
