// The HTTP client in Chromium, in the running app: the settling table against the development
// backend, the routed codes with the real shell (toast, page, tab, switchShopTab), and the token's
// origin rule for requests and uploads. The client has no screen of its own, so the app is served
// from source by a Vite dev server (which proxies the API to the backend) and the test calls the
// client's modules inside the page — the same module instances the app itself uses.
import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Page } from 'playwright-core'
import { openPage, root, screenshot, startApp, type OpenedPage, type RunningApp } from './testing'

let backend: RunningApp
let vite: ViteDevServer
let appUrl = ''
let opened: OpenedPage
let page: Page
let cacheDir = ''

// A host of someone else's: it records what it was sent and allows any cross-origin call.
interface Seen { method: string; url: string; token?: string; askedHeaders?: string }
const foreignSeen: Seen[] = []
let foreign: Server
let foreignUrl = ''

function cors(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': String(req.headers.origin ?? '*'),
    'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'access-control-allow-methods': 'GET,POST,OPTIONS',
  }
}

beforeAll(async () => {
  backend = await startApp({ needsBuild: false })
  foreign = createHttpServer((req, res) => {
    foreignSeen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      token: req.headers.token as string | undefined,
      askedHeaders: req.headers['access-control-request-headers'] as string | undefined,
    })
    // A connection cut without an answer (the CORS preflight still passes).
    if (req.url?.startsWith('/drop') && req.method !== 'OPTIONS') {
      req.socket.destroy()
      return
    }
    req.resume()
    req.on('end', () => {
      res.writeHead(req.method === 'OPTIONS' ? 204 : 200, { 'content-type': 'application/json', ...cors(req) })
      res.end(req.method === 'OPTIONS' ? '' : JSON.stringify({ code: 200, data: { foreign: true } }))
    })
  })
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r))
  const addr = foreign.address()
  foreignUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

  cacheDir = mkdtempSync(join(tmpdir(), 'cy-e2e-vite-'))
  vite = await createServer({
    root,
    configFile: false,
    envDir: false,
    logLevel: 'error',
    cacheDir,
    // The committed component declarations are not ours to rewrite: no dts from this server.
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    resolve: { alias: { '@': resolve(root, 'src'), '@shared': resolve(root, 'shared') } },
    optimizeDeps: { include: ['vue', 'pinia', 'pinia-plugin-persistedstate', 'vant', 'dayjs'] },
    server: {
      host: '127.0.0.1',
      port: 0,
      // Other people's edits must not reload the page mid-test; the live connection stays so the
      // dev server can reload it when it pre-bundles a newly found dependency.
      watch: null,
      proxy: { '/api': backend.baseUrl, '/__dev': backend.baseUrl },
    },
  })
  await vite.listen()
  appUrl = vite.resolvedUrls!.local[0].replace(/\/$/, '')

  opened = await openPage(appUrl)
  page = opened.page
  await ensurePage()
  // Visit the pages the routed codes open once, so the dev server has found (and pre-bundled) what
  // they import before the tests run: a late discovery reloads the page.
  // Start-up loads little, so a discovery can come during these visits: the reload it causes ends
  // the evaluation, and the next visit waits for the page to stand again.
  for (const url of ['/pages/register/index', '/pages-shop/businessHours/index', '/pages/shop/index']) {
    await page.evaluate((url) => (window as any).__shell__.reLaunch(url).catch(() => undefined), url).catch(() => undefined)
    await ensurePage()
  }
  await page.waitForTimeout(1500)
  await ensurePage()
}, 90000)

afterAll(async () => {
  await opened?.close()
  await vite?.close()
  await new Promise((r) => (foreign ? foreign.close(r) : r(undefined)))
  await backend?.close()
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
})

beforeEach(async () => {
  await ensurePage()
  await backend.dev.reset()
  foreignSeen.length = 0
  const { token } = await backend.dev.session()
  // Log in and start every test from the workbench tab.
  await page.evaluate(async (token) => {
    const storage = await (window as any).__mod('/src/platform/storage.ts')
    const shell = (window as any).__shell__
    storage.setStorageSync('businessToken', token)
    storage.setStorageSync('businessTokenExpireTime', Date.now() + 7 * 24 * 3600 * 1000)
    shell.hooks.user.setLoginInfo({ needRegister: 0, usersig: 'sig', token, businessAdmin: { baid: 2001, bid: 1001, uuid: 'merchant_1001' } })
    await shell.reLaunch('/pages/workbench/index')
    await shell.idle()
  }, token)
})

/** Waits for the app to stand and gives the page a module loader (the test runner would rewrite a
 *  plain import() inside page functions). A reload by the dev server loses it, so check each time. */
async function ensurePage(): Promise<void> {
  await page.waitForFunction(() => (window as any).__shell__?.ready?.(), undefined, { timeout: 45000 })
  if (await page.evaluate(() => typeof (window as any).__mod === 'function')) return
  await page.addScriptTag({ type: 'module', content: 'window.__mod = (path) => import(path)' })
  await page.waitForFunction(() => typeof (window as any).__mod === 'function')
}

type Outcome = { resolved?: unknown; rejected?: any; toasts: Array<{ title: string; duration: number }> }

/** Runs one client call in the page; answers how it settled and the toasts it showed. */
async function call(expr: string): Promise<Outcome> {
  return page.evaluate(async (expr) => {
    const shell = (window as any).__shell__
    const before = shell.toasts().length
    const { apiRequest } = await (window as any).__mod('/src/http/request.ts')
    const api = await (window as any).__mod('/src/http/api/index.ts')
    const run = new Function('apiRequest', 'api', `return (${expr})`)
    const out: { resolved?: unknown; rejected?: unknown; toasts?: unknown } = {}
    try {
      out.resolved = await run(apiRequest, api)
    } catch (e) {
      out.rejected = e === undefined ? '(undefined)' : JSON.parse(JSON.stringify(e))
    }
    out.toasts = shell.toasts().slice(before).map((t: any) => ({ title: t.title, duration: t.duration }))
    return out as Outcome
  }, expr)
}

describe('settling in the browser', () => {
  it.each([
    ['code0', { resolved: { via: 'code0' } }, []],
    ['code200', { resolved: { via: 'code200' } }, []],
    ['code400', { rejected: { field: 'mobile' } }, ['手机号格式不正确']],
    ['message-only', { rejected: null }, ['只有message的错误']],
    ['text-code', { rejected: { via: 'text-code' } }, ['结果码是文本']],
    ['non-json', { rejected: '(undefined)' }, ['请求错误']],
  ])('2xx %s', async (route, outcome, toasts) => {
    const got = await call(`apiRequest.get('/api/business/__test/${route}')`)
    expect({ resolved: got.resolved, rejected: got.rejected }).toEqual({ resolved: undefined, rejected: undefined, ...outcome })
    expect(got.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it.each([
    ['status500', '服务器开小差了'],
    ['status500-msg', '请求错误'],
  ])('HTTP 500 (%s): the whole answer', async (route, toast) => {
    const got = await call(`apiRequest.get('/api/business/__test/${route}')`)
    expect(got.rejected).toMatchObject({ statusCode: 500, data: { code: 500 } })
    expect(got.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('a dropped connection and a late answer are network failures', async () => {
    // Cut on a host of its own: the dev server's proxy in front of the backend would answer for it.
    const dropped = await call(`apiRequest.get('${foreignUrl}/drop')`)
    expect(dropped.rejected.errMsg).toMatch(/^request:fail/)
    expect(dropped.toasts.map((t) => t.title)).toEqual(['网络错误，换个网络试试'])

    await backend.dev.faults([{ path: '/__test/code200', delayMs: 1500, times: 1 }])
    // A later interceptor shortens the app's 60 s so the test need not wait for it.
    const late = await page.evaluate(async () => {
      const net = await (window as any).__mod('/src/platform/network/index.ts')
      const { apiRequest } = await (window as any).__mod('/src/http/request.ts')
      const short = { invoke: (o: any) => ((o.timeout = 300), o) }
      net.addInterceptor('request', short)
      try {
        await apiRequest.get('/api/business/__test/code200')
        return 'resolved'
      } catch (e: any) {
        return e.errMsg
      } finally {
        net.removeInterceptor('request', short)
      }
    })
    expect(late).toMatch(/timeout/)
  })
})

describe('routed codes with the real shell', () => {
  it.each([
    [159, 200, '请先完成实名认证', 'pages/register/index'],
    [159, 500, '请先完成实名认证', 'pages/register/index'],
    [162, 200, '请设置营业时间', 'pages-shop/businessHours/index'],
  ])('%i (HTTP %i) opens %s', async (code, status, toast, route) => {
    await backend.dev.faults([{ path: '/order/verify', code, status, times: 1 }])
    const got = await call(`api.postOrderVerify({ code: 'A1B2' })`)
    expect(got.rejected).toBeNull()
    expect(got.toasts).toEqual([{ title: toast, duration: 1500 }])
    await page.waitForFunction((r) => (window as any).__shell__.top() === r, route)
  })

  it('161: switches to the shop tab, and the event comes once the shop tab shows', async () => {
    await page.evaluate(async () => {
      const shell = await (window as any).__mod('/src/platform/shell/index.ts')
      const w = window as any
      w.__shopEvents = []
      shell.$on('switchShopTab', (target: unknown) => w.__shopEvents.push({ target, top: w.__shell__.top() }))
    })
    await backend.dev.faults([{ path: '/goods/getPage', code: 161, times: 1 }])
    const got = await call(`api.postGoodsGetPage({ page: 1, limit: 10 })`)
    expect(got.rejected).toBeNull()
    expect(got.toasts).toEqual([{ title: '没有商品可售', duration: 1500 }])
    await page.waitForFunction(() => (window as any).__shopEvents.length > 0)
    const events = await page.evaluate(() => (window as any).__shopEvents)
    expect(events).toEqual([{ target: { tab: 'decoration', sub: 'goods' }, top: 'pages/shop/index' }])
    await screenshot(page, 'client-161-shop-tab')
  })

  it('161 on the open/closed toggle: the toast only', async () => {
    await page.evaluate(async () => {
      const shell = await (window as any).__mod('/src/platform/shell/index.ts')
      const w = window as any
      w.__shopEvents2 = []
      shell.$on('switchShopTab', (t: unknown) => w.__shopEvents2.push(t))
    })
    await backend.dev.faults([{ path: '/business/setStatus', code: 161, times: 1 }])
    const got = await call(`api.getBusinessSetStatus()`)
    expect(got.toasts).toEqual([{ title: '没有商品可售', duration: 1500 }])
    await page.waitForTimeout(300)
    const after = await page.evaluate(() => ({ top: (window as any).__shell__.top(), events: (window as any).__shopEvents2 }))
    expect(after).toEqual({ top: 'pages/workbench/index', events: [] })
  })
})

describe('the token', () => {
  it('goes to the backend, with the query and body, and nowhere else', async () => {
    const own = await call(`apiRequest.post('/api/business/__test/echo', { name: '川味 小馆' }, { q: '中文 &x' })`)
    expect(own.resolved).toEqual({ method: 'POST', query: { q: '中文 &x' }, body: { name: '川味 小馆' }, hasToken: true })

    const other = await call(`apiRequest.get('${foreignUrl}/somewhere', { a: 1 })`)
    expect(other.resolved).toEqual({ foreign: true })
    expect(foreignSeen.map((s) => s.token)).toEqual([undefined])
    expect(foreignSeen.every((s) => !/token/i.test(s.askedHeaders ?? ''))).toBe(true)
    expect(foreignSeen[0].url).toBe('/somewhere?a=1')
  })

  it('uploads follow the same rule', async () => {
    const sent = await page.evaluate(async (foreignUrl) => {
      const net = await (window as any).__mod('/src/platform/network/index.ts')
      const files = await (window as any).__mod('/src/platform/files.ts')
      const path = files.registerTempFile(new Blob(['hello'], { type: 'text/plain' }), 'a.txt')
      const upload = (url: string) =>
        new Promise<string>((resolve, reject) => net.uploadFile({ url, filePath: path, name: 'file', success: (r: any) => resolve(r.data), fail: reject }))
      return { own: JSON.parse(await upload('/api/business/__test/echo')), foreign: await upload(`${foreignUrl}/upload`) }
    }, foreignUrl)
    expect(sent.own.data.hasToken).toBe(true)
    expect(foreignSeen.filter((s) => s.method === 'POST').map((s) => s.token)).toEqual([undefined])
  })

  it('stays home without a valid login', async () => {
    await page.evaluate(async () => {
      const storage = await (window as any).__mod('/src/platform/storage.ts')
      storage.setStorageSync('businessTokenExpireTime', Date.now() - 1000)
    })
    const got = await call(`apiRequest.get('/api/business/__test/echo')`)
    expect(got.resolved).toMatchObject({ hasToken: false })
  })
})
