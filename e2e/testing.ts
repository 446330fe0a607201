// The e2e harness: the development backend serving the built app on a free port, and a phone-sized
// headless Chromium page. Nothing is built here: run `npx vite build` first (or point STATIC_DIR at
// another build).
//
// Each test file runs in its own worker, so it has its own server state; several servers started in
// one file share that state (call dev.reset() between tests that need a clean world).
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildServer } from '../server/app'
import { IM_SDK_APP_ID, signUser } from '../server/im'
import type { Fault } from '../server/faults'
import type { Admin } from '../server/state'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface DevResponse<T = any> {
  status: number
  body: T
  headers: Record<string, string>
}

export interface DevClient {
  /** Reseeds every slice of server state and clears the faults. */
  reset(): Promise<void>
  faults(list: Fault[]): Promise<void>
  clearFaults(): Promise<void>
  /** A login session for an existing administrator, without the SMS road. */
  session(mobile?: string): Promise<{ token: string; admin: Admin }>
  /** GET a path of the server; the body is parsed when it is JSON, else the text. */
  get<T = any>(path: string, headers?: Record<string, string>): Promise<T>
  /** POST a JSON body to a path of the server; the body is parsed when it is JSON, else the text. */
  post<T = any>(path: string, body?: unknown, headers?: Record<string, string>): Promise<T>
  /** Any call, with its HTTP status and headers. */
  request<T = any>(method: string, path: string, opts?: { body?: unknown; headers?: Record<string, string> }): Promise<DevResponse<T>>
}

export interface RunningApp {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  baseUrl: string
  dev: DevClient
  server: FastifyInstance
  close(): Promise<void>
}

export interface StartOptions {
  /** Folder of the built app; default STATIC_DIR or dist/. */
  staticDir?: string
  /** Fail at once when the build is missing (default true); API-only tests pass false. */
  needsBuild?: boolean
  /** Print each request on the console. */
  logRequests?: boolean
  /** Adds test-only routes (or hooks) to the server before it listens. */
  setup?: (server: FastifyInstance) => void | Promise<void>
}

export async function startApp(opts: StartOptions = {}): Promise<RunningApp> {
  const staticDir = resolve(root, opts.staticDir ?? process.env.STATIC_DIR ?? 'dist')
  if (opts.needsBuild !== false && !existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir}: run \`npx vite build\` first (or set STATIC_DIR).`)
  }
  // Uploads of parallel test files must not meet in one folder.
  const uploadDir = mkdtempSync(join(tmpdir(), 'cy-e2e-uploads-'))
  // The roads log in, add cards and withdraw over and over from one address: the hourly SMS limits
  // are loosened; the wait between two codes and the lock on wrong guesses keep their defaults.
  const sms = { codesPerPhone: 10_000, sendsPerClient: 10_000 }
  const server = await buildServer({ staticDir, devRoutes: true, uploadDir, logRequests: opts.logRequests, sms })
  await opts.setup?.(server)
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (!address || typeof address === 'string') throw new Error('server has no TCP address')
  const baseUrl = `http://127.0.0.1:${address.port}`
  const dev = devClient(baseUrl)
  return {
    baseUrl,
    dev,
    server,
    async close() {
      await server.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

export function devClient(baseUrl: string): DevClient {
  async function request<T>(method: string, path: string, o: { body?: unknown; headers?: Record<string, string> } = {}): Promise<DevResponse<T>> {
    const headers: Record<string, string> = { ...o.headers }
    let body: string | undefined
    if (o.body !== undefined) {
      headers['content-type'] ??= 'application/json'
      body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body)
    }
    const res = await fetch(baseUrl + path, { method, headers, body })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = text ? JSON.parse(text) : text
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed as T, headers: Object.fromEntries(res.headers) }
  }
  async function expectOk(res: Promise<DevResponse>, what: string): Promise<any> {
    const r = await res
    if (r.status >= 400) throw new Error(`${what} answered ${r.status}: ${JSON.stringify(r.body)}`)
    return r.body
  }
  return {
    request,
    async reset() {
      await expectOk(request('POST', '/__dev/reset', { body: {} }), 'reset')
    },
    async faults(list) {
      await expectOk(request('POST', '/__dev/faults', { body: { faults: list } }), 'faults')
    },
    async clearFaults() {
      await expectOk(request('DELETE', '/__dev/faults'), 'clearFaults')
    },
    async session(mobile = '13800138000') {
      return expectOk(request('POST', '/__dev/session', { body: { mobile } }), `session ${mobile}`)
    },
    async get<T = any>(path: string, headers?: Record<string, string>) {
      return (await request<T>('GET', path, { headers })).body
    },
    async post<T = any>(path: string, body?: unknown, headers?: Record<string, string>) {
      return (await request<T>('POST', path, { body: body ?? {}, headers })).body
    },
  }
}

// ---- the browser ----

const INSTALL_HINT = 'Install it with `apt-get install -y chromium fonts-noto-cjk`, or set CHROMIUM_PATH to a Chromium or Chrome binary.'

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    if (existsSync(candidate)) return candidate
  }
  return undefined
}

/** The Chromium binary: CHROMIUM_PATH, else Debian's real binary (its /usr/bin/chromium is a wrapper script), else PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist. ${INSTALL_HINT}`)
    return fromEnv
  }
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium'
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name)
    if (found) return found
  }
  throw new Error(`No Chromium found (CHROMIUM_PATH, /usr/lib/chromium/chromium, chromium, chromium-browser, google-chrome). ${INSTALL_HINT}`)
}

export interface BrowserOptions {
  /** A .y4m video the fake camera plays (a QR code, say). */
  fakeCamera?: string
}

export function chromiumArgs(opts: BrowserOptions = {}): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
    // The browser still tries to reach the outside by itself; the machine's network is closed.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]
  if (opts.fakeCamera) {
    const file = resolve(root, opts.fakeCamera)
    if (!existsSync(file)) throw new Error(`fake camera video ${file} does not exist`)
    args.push(`--use-file-for-fake-video-capture=${file}`)
  }
  return args
}

export async function launchBrowser(opts: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs(opts) })
}

/** A fresh phone-sized context: 375x812, touch, zh-CN, Asia/Shanghai. */
export async function newPhoneContext(browser: Browser, baseUrl?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: baseUrl,
  })
  return context
}

export interface OpenedPage {
  page: Page
  context: BrowserContext
  browser: Browser
  /** Uncaught errors of the page, in order ("pageerror"). */
  errors: string[]
  close(): Promise<void>
}

export interface OpenPageOptions extends BrowserOptions {
  /** Path (and query/hash) to open under baseUrl; default "/?e2e=1", which installs the test drivers (window.__shell__ among them). Pass null to open nothing yet. */
  path?: string | null
  /** Runs before the first navigation: seed storage with context.addInitScript, set geolocation, a clock... */
  beforeLoad?: (context: BrowserContext, page: Page) => Promise<void> | void
}

/** Launches headless Chromium with a phone-sized page, opened at baseUrl (+ path). */
export async function openPage(baseUrl: string, opts: OpenPageOptions = {}): Promise<OpenedPage> {
  const browser = await launchBrowser(opts)
  try {
    const context = await newPhoneContext(browser, baseUrl)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    if (opts.beforeLoad) await opts.beforeLoad(context, page)
    if (opts.path !== null) await page.goto(baseUrl + (opts.path ?? '/?e2e=1'))
    return {
      page,
      context,
      browser,
      errors,
      async close() {
        await browser.close()
      },
    }
  } catch (e) {
    await browser.close()
    throw e
  }
}

/** Saves a screenshot to test-results/screens/<name>.png and returns the file path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(root, 'test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

// ---- waiting and the app's shell ----

export interface UntilOptions {
  /** How long to keep asking, in ms (default 10000). */
  ms?: number
  /** Names what was awaited in the timeout's message. */
  what?: string
}

/** Reads until ok() holds, every 100 ms; throws with the last value read when time runs out. */
export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, opts: UntilOptions | number = {}): Promise<T> {
  const { ms = 10000, what = 'condition' } = typeof opts === 'number' ? { ms: opts } : opts
  const end = Date.now() + ms
  for (;;) {
    const v = await read()
    if (ok(v)) return v
    if (Date.now() > end) throw new Error(`${what} not reached, last value ${JSON.stringify(v)}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Evaluates `window.__shell__.<expr>` in the page, e.g. shellCall(page, 'top()'). */
export function shellCall<T = unknown>(page: Page, expr: string): Promise<T> {
  return page.evaluate(`window.__shell__.${expr}`) as Promise<T>
}

/** The route of the page on top of the stack. */
export function topRoute(page: Page): Promise<string | null> {
  return shellCall<string | null>(page, 'top()')
}

// ---- the SMS login form ----

export interface LoginFormOptions {
  /** Tap "登录" on the launch page first (default true); false when the form is already open. */
  fromLaunch?: boolean
  /** Wait for the code button's countdown before typing the code. */
  waitCountdown?: boolean
  /** The code to type, from the one the server sent (default: that one). */
  code?: (sent: number) => number
  /** How long to wait for the server to send the code, in ms. */
  ms?: number
}

/** Fills the phone-and-code form and ticks the agreement, up to (not including) the submit. */
export async function fillSmsLogin(page: Page, dev: DevClient, mobile: string, opts: LoginFormOptions = {}): Promise<void> {
  if (opts.fromLaunch !== false) await page.getByRole('button', { name: '登录' }).first().click()
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  const sms = await until(() => dev.get<{ code?: number }>(`/__dev/sms/${mobile}`), (s) => Boolean(s?.code), opts.ms)
  if (opts.waitCountdown) await page.getByRole('button', { name: /^\d+s$/ }).waitFor()
  const sent = sms.code as number
  await page.getByPlaceholder('请输入验证码').fill(String(opts.code ? opts.code(sent) : sent))
  await page.getByLabel('同意协议').click()
}

/** A fresh server's app with a merchant logged in by SMS on a phone-sized page; close() ends both. */
export async function openLoggedIn(mobile = '13800138000'): Promise<{ app: RunningApp; opened: OpenedPage; page: Page; close(): Promise<void> }> {
  const app = await startApp()
  await app.dev.reset()
  const opened = await openPage(app.baseUrl, { path: '/?e2e=1' })
  await loginWithSms(opened.page, app.dev, mobile)
  return {
    app,
    opened,
    page: opened.page,
    async close() {
      await opened.close()
      await app.close()
    },
  }
}

/** Logs in from the launch page by SMS code and waits for the workbench. */
export async function loginWithSms(page: Page, dev: DevClient, mobile: string): Promise<void> {
  await fillSmsLogin(page, dev, mobile)
  await page.locator('.login-submit').click()
  await until(() => topRoute(page), (top) => top === 'pages/workbench/index')
}

/** A raw IM client of the stand-in (a customer or a viewer): requests answered in order, pushes kept. */
export async function imClient(baseUrl: string, userID: string) {
  const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/im/ws`)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const pushes: Array<{ event: string; data: any }> = []
  const waiting = new Map<number, (frame: any) => void>()
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString())
    if (frame.event) pushes.push(frame)
    else waiting.get(frame.id)?.(frame)
  })
  let next = 1
  const request = (op: string, data: unknown) =>
    new Promise<any>((resolve, reject) => {
      const id = next++
      waiting.set(id, (f) => (f.ok ? resolve(f.data) : reject(Object.assign(new Error(`${op}: ${f.msg}`), { code: f.code }))))
      ws.send(JSON.stringify({ id, op, data }))
    })
  await request('login', { sdkAppID: IM_SDK_APP_ID, userID, userSig: signUser(userID) })
  return { request, pushes, close: () => ws.close() }
}
