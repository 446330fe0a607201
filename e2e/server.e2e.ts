// The harness itself: the backend answers on a free port, its test switches work, and Chromium
// loads the built app.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { openPage, root, screenshot, startApp, type OpenedPage, type RunningApp } from './testing'

/**
 * One backend serves the whole file, and each test starts from a reset one.
 */
let app: RunningApp

beforeAll(async () => {
  app = await startApp({
    setup(server) {
      // An empty page on the app's origin. The network probe is injected here, so relative
      // addresses reach the backend without the app's own scripts running.
      server.get('/e2e/blank', async (_req, reply) => reply.type('text/html').send('<!doctype html><title>blank</title>'))
      server.post('/e2e/upload', async (req) => {
        const fields: Record<string, string> = {}
        let file: { field: string; filename: string; size: number } | undefined
        for await (const part of req.parts()) {
          // The file has to be read to its end here, or the loop over the parts would not move on.
          // Its size is what the upload test compares.
          if (part.type === 'file') file = { field: part.fieldname, filename: part.filename, size: (await part.toBuffer()).length }
          else fields[part.fieldname] = String(part.value)
        }
        // Echoes what arrived, with null for a missing token, so the test can check the form
        // fields, file name and header from the receiving side.
        return { fields, file, token: req.headers.token ?? null }
      })
      // Carries two names: a plain r.csv and an encoded UTF-8 one that decodes to 日报.csv. The
      // download test expects the encoded one to win.
      server.get('/e2e/report', async (_req, reply) =>
        reply.type('text/csv').header('content-disposition', "attachment; filename=\"r.csv\"; filename*=UTF-8''%E6%97%A5%E6%8A%A5.csv").send('日期,金额\n'),
      )
    },
  })
})
afterAll(async () => {
  await app?.close()
})
beforeEach(async () => {
  // Tests may leave faults and sessions behind, as this clears them before the next one. Without
  // it, a fault with no path and no count would spoil the tests that follow.
  await app.dev.reset()
})

describe('development backend', () => {
  it('answers health without a login and refuses a protected path without a token', async () => {
    const health = await app.dev.request('GET', '/api/business/health')
    expect(health.status).toBe(200)
    expect(health.body).toMatchObject({ code: 200, data: { ok: true } })

    // A missing token and an unknown one must look the same to the caller: HTTP 401 with the login
    // message.
    for (const headers of [{}, { token: 'not-a-session' }] as Array<Record<string, string>>) {
      const refused = await app.dev.request('GET', '/api/business/anything/protected', { headers })
      expect(refused.status).toBe(401)
      expect(refused.body).toMatchObject({ code: 401, data: null, msg: '请先登录' })
    }
  })

  it('lets a dev session through the token check, and reset ends every session', async () => {
    const { token, admin } = await app.dev.session('13800138000')
    expect(admin).toMatchObject({ bid: 1001, uuid: 'merchant_1001' })
    // Past the token check an unknown path gets the 404 envelope, not the 401.
    expect((await app.dev.request('GET', '/api/business/no-such-route', { headers: { token } })).status).toBe(404)
    // Exactly 1, because the reset before the test removed earlier sessions.
    expect(await app.dev.get('/__dev/sessions')).toEqual({ count: 1 })

    await app.dev.reset()
    expect(await app.dev.get('/__dev/sessions')).toEqual({ count: 0 })
    // The same request with the same token gave 404 above. The change to 401 shows that the token
    // died, not the route.
    expect((await app.dev.request('GET', '/api/business/no-such-route', { headers: { token } })).status).toBe(401)
  })

  it('refuses a session for an unknown phone', async () => {
    await expect(app.dev.session('10000000000')).rejects.toThrow(/404/)
  })
})

describe('fault switches over a real socket', () => {
  it('delays an answer', async () => {
    await app.dev.faults([{ path: '/api/business/health', delayMs: 300 }])
    const started = Date.now()
    const res = await app.dev.request('GET', '/api/business/health')
    // 20 ms of slack below the 300 ms delay, since timers and the clock round to whole
    // milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280)
    expect(res.body).toMatchObject({ code: 200 })
  })

  // Each row holds a title, the fault, the expected HTTP status and a check of the body. A chosen
  // result code travels inside an HTTP 200 answer, so the status alone would not reveal it.
  it.each([
    ['HTTP 500', { status: 500 }, 500, (b: unknown) => expect(b).toMatchObject({ code: 500, message: 'Internal Server Error' })],
    ['a non-JSON body', { nonJson: true }, 200, (b: unknown) => expect(b).toBe('<html>Bad Gateway</html>')],
    ['a chosen result code', { code: 162, msg: '请设置营业时间' }, 200, (b: unknown) => expect(b).toEqual({ code: 162, data: null, msg: '请设置营业时间' })],
  ])('answers %s on the chosen path only', async (_name, fault, status, check) => {
    await app.dev.faults([{ path: '/api/business/health', ...fault }])
    const hit = await app.dev.request('GET', '/api/business/health')
    expect(hit.status).toBe(status)
    check(hit.body)
    // Another path is untouched.
    expect((await app.dev.request('GET', '/api/business/other')).status).toBe(401)
  })

  it('drops the connection', async () => {
    await app.dev.faults([{ path: '/api/business/health', drop: true }])
    // Uses fetch directly: a dropped connection has no status or body to look at, only a rejected
    // promise.
    await expect(fetch(`${app.baseUrl}/api/business/health`)).rejects.toThrow()
  })

  it('clears a fault after its times, and on clearFaults', async () => {
    // times: 1 means one faulty answer, after which the path recovers by itself.
    await app.dev.faults([{ path: '/api/business/health', status: 503, times: 1 }])
    expect((await app.dev.request('GET', '/api/business/health')).status).toBe(503)
    expect((await app.dev.request('GET', '/api/business/health')).status).toBe(200)

    // With neither path nor times, the fault hits API requests in general and lasts until it is
    // cleared.
    await app.dev.faults([{ status: 500 }])
    expect((await app.dev.request('GET', '/api/business/health')).status).toBe(500)
    await app.dev.clearFaults()
    expect((await app.dev.request('GET', '/api/business/health')).status).toBe(200)
  })

  it('leaves the built app alone', async () => {
    // The same pathless fault as above, but the app's index page must still load: faults are meant
    // for API answers.
    await app.dev.faults([{ status: 500 }])
    const index = await app.dev.request('GET', '/')
    expect(index.status).toBe(200)
    expect(index.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('the built app in Chromium', () => {
  it('loads in a phone-sized page', async () => {
    const opened = await openPage(app.baseUrl)
    try {
      const { page } = opened
      expect(page.viewportSize()).toEqual({ width: 375, height: 812 })
      // Language, time zone and touch support come from the emulated phone context, not from the
      // machine running the tests.
      expect(await page.evaluate(() => [navigator.language, Intl.DateTimeFormat().resolvedOptions().timeZone, 'ontouchstart' in window])).toEqual([
        'zh-CN',
        'Asia/Shanghai',
        true,
      ])
      // The first page has rendered: the launch page with its buttons.
      await page.waitForSelector('[data-bench-ready]', { timeout: 15000 })
      expect(await page.title()).not.toBe('')
      // The page reaches the backend on its own origin.
      const health = await page.evaluate(async () => (await fetch('/api/business/health')).json())
      expect(health).toMatchObject({ code: 200 })
      await screenshot(page, 'harness-launch')
      expect(opened.errors).toEqual([])
    } finally {
      await opened.close()
    }
  })
})

/** The network face, bundled for the browser. */
async function probeScript(): Promise<string> {
  // Bundles in memory and ignores the project's Vite config. The IIFE format yields one plain
  // script that can run from a script tag without imports.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root,
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/fixtures/network-probe.ts', formats: ['iife'], name: 'networkProbe', fileName: 'probe' },
    },
  })
  // Vite's build may return one output, a list of them or a watcher. The list is reduced to its
  // first entry, and the check for 'output' rules out the watcher.
  const result = Array.isArray(out) ? out[0] : out
  const chunk = 'output' in result ? result.output.find((o) => o.type === 'chunk') : undefined
  if (!chunk || chunk.type !== 'chunk') throw new Error('probe bundle has no chunk')
  return chunk.code
}

describe('the network layer in Chromium', () => {
  let opened: OpenedPage
  let page: Page
  beforeAll(async () => {
    const code = await probeScript()
    opened = await openPage(app.baseUrl, { path: '/e2e/blank' })
    page = opened.page
    // Injected once for the whole group. The probe lives in the page's window, so a test that
    // navigated away would lose it for those after it.
    await page.addScriptTag({ content: code })
  })
  afterAll(async () => {
    await opened?.close()
  })

  it('requests over fetch, and reports a time-out and a dropped connection', async () => {
    // Set before the requests start. The slow path answers after 1500 ms, far beyond the 300 ms
    // time-out given below, so the time-out comes first.
    await app.dev.faults([
      { path: '/api/business/slow', delayMs: 1500 },
      { path: '/api/business/dropped', drop: true },
    ])
    const results = await page.evaluate(() => {
      const net = (window as any).probe
      // Success and failure both resolve, so one failing request doesn't reject Promise.all and
      // hide the other two results.
      const call = (o: object) => new Promise((resolve) => net.request({ ...o, success: (r: any) => resolve({ statusCode: r.statusCode, data: r.data }), fail: resolve }))
      return Promise.all([
        call({ url: '/api/business/health', data: { t: 1 } }),
        call({ url: '/api/business/slow', timeout: 300 }),
        call({ url: '/api/business/dropped' }),
      ])
    })
    expect(results[0]).toEqual({ statusCode: 200, data: { code: 200, data: { ok: true }, msg: 'success' } })
    expect(results[1]).toEqual({ errMsg: 'request:fail timeout' })
    // The reason after the prefix is left open, since its wording depends on the browser; it just
    // may not be empty.
    expect((results[2] as { errMsg: string }).errMsg).toMatch(/^request:fail ./)
  })

  it('uploads a temporary file as multipart with progress on a slow network', async () => {
    const cdp = await opened.context.newCDPSession(page)
    await cdp.send('Network.enable')
    // 300 KB at 256 KB/s takes a little over a second, long enough for several progress events.
    // Unthrottled, the upload could be over after one.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 512 * 1024, uploadThroughput: 256 * 1024 })
    try {
      const result = await page.evaluate(async () => {
        const net = (window as any).probe
        const bytes = new Uint8Array(300 * 1024).map((_, i) => i % 251)
        const path = net.registerTempFile(new Blob([bytes], { type: 'image/jpeg' }), '门头照.jpg')
        const events: Array<{ progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }> = []
        return new Promise((resolve) => {
          const task = net.uploadFile({
            url: '/e2e/upload',
            filePath: path,
            name: 'file',
            formData: { scene: 'shop' },
            header: { token: 'tk' },
            success: (r: any) => resolve({ ok: true, statusCode: r.statusCode, body: JSON.parse(r.data), events }),
            fail: (e: any) => resolve({ ok: false, e, events }),
          })
          // Registered in the same turn as uploadFile returns, so no network event can come in
          // before the listener is there.
          task.onProgressUpdate((e: any) => events.push(e))
        })
      })
      const r = result as { ok: boolean; statusCode: number; body: any; events: Array<{ progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }> }
      expect(r.ok).toBe(true)
      expect(r.body).toEqual({ fields: { scene: 'shop' }, file: { field: 'file', filename: '门头照.jpg', size: 300 * 1024 }, token: 'tk' })
      expect(r.events.length).toBeGreaterThan(2)
      const percents = r.events.map((e) => e.progress)
      // Comparing with a sorted copy proves that progress never falls back; equal neighbours are
      // allowed.
      expect([...percents].sort((a, b) => a - b)).toEqual(percents)
      expect(percents.at(-1)).toBe(100)
      // The expected total is at least the file's size, as the multipart framing and form field
      // add to it.
      expect(r.events.every((e) => e.totalBytesExpectedToSend >= 300 * 1024)).toBe(true)
    } finally {
      // The page is shared with the tests below, so the throttling is lifted even when a check
      // above fails; -1 means no limit.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await cdp.detach()
    }
  })

  it('aborts an upload', async () => {
    const errMsg = await page.evaluate(() => {
      const net = (window as any).probe
      const path = net.registerTempFile(new Blob([new Uint8Array(1024)]), 'a.bin')
      return new Promise((resolve) => {
        const task = net.uploadFile({ url: '/e2e/upload', filePath: path, name: 'file', fail: (e: any) => resolve(e.errMsg), success: () => resolve('success') })
        // Aborted in the same turn as it began, before any answer can arrive. If the abort did
        // nothing, the promise would resolve with 'success' and the check would fail.
        task.abort()
      })
    })
    expect(errMsg).toBe('uploadFile:fail abort')
  })

  it('downloads into a temporary file an image or link can use', async () => {
    const r = await page.evaluate(async () => {
      const net = (window as any).probe
      const res: any = await new Promise((resolve, reject) => net.downloadFile({ url: '/e2e/report', success: resolve, fail: reject }))
      // A blob address is valid only in the browser that made it, so the content is read inside
      // the page and returned as text.
      return { statusCode: res.statusCode, isBlobUrl: res.tempFilePath.startsWith('blob:'), name: net.tempFileName(res.tempFilePath), text: await (await fetch(res.tempFilePath)).text() }
    })
    expect(r).toEqual({ statusCode: 200, isBlobUrl: true, name: '日报.csv', text: '日期,金额\n' })
  })
})
