// Cold start: from navigation start until the launch page's buttons show, in a fresh context each
// run (no cache, no storage), and what it cost in bytes.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { newPhoneContext } from '../e2e/testing'
import { entryAssets, gzipSize, kb, median, type Benchmark } from './lib'

/** The launch page marks the element holding its buttons with data-bench-ready. */
export const LAUNCH_READY = '[data-bench-ready]'
export const LAUNCH_BUDGET_KB = 150

export const launch: Benchmark = {
  name: 'launch',
  description: 'cold start to the launch page, and the bytes it needs',
  async run(ctx) {
    const times: number[] = []
    const transferred: number[] = []
    const neededAtLaunch = new Set<string>()

    for (let i = 0; i < ctx.runs; i++) {
      const context = await newPhoneContext(ctx.browser)
      const page = await context.newPage()
      const bodies: Array<Promise<number>> = []
      let ready = false
      page.on('requestfinished', (req) => {
        bodies.push(req.sizes().then((s) => s.responseBodySize).catch(() => 0))
        if (ready) return
        const url = new URL(req.url())
        if (url.origin === new URL(ctx.baseUrl).origin && /\.(js|css)$/.test(url.pathname)) neededAtLaunch.add(url.pathname.replace(/^\//, ''))
      })
      await page.goto(ctx.baseUrl + '/', { waitUntil: 'commit' })
      // Read the clock inside the page at the frame the element first exists: performance.now()
      // counts from navigation start.
      const handle = await page.waitForFunction(
        (sel) => (document.querySelector(sel) ? performance.now() : false),
        LAUNCH_READY,
        { polling: 'raf', timeout: 20000 },
      )
      times.push(Number(await handle.jsonValue()))
      ready = true
      await page.waitForLoadState('networkidle').catch(() => undefined)
      transferred.push((await Promise.all(bodies)).reduce((a, b) => a + b, 0))
      await context.close()
    }

    ctx.report('time to launch page (median)', Math.round(median(times)), 'ms')
    ctx.note(`runs: ${times.map((t) => Math.round(t)).join(', ')} ms`)
    ctx.report('bytes loaded (response bodies, median)', Math.round(median(transferred)), 'B')

    const entry = entryAssets(ctx.distDir)
    const entryGz = entry.reduce((sum, f) => sum + gzipSize(f), 0)
    ctx.report('entry JS+CSS gzipped', kb(entryGz), 'KB')

    const launchFiles = [...neededAtLaunch].map((p) => join(ctx.distDir, p)).filter((f) => existsSync(f))
    const launchGz = launchFiles.reduce((sum, f) => sum + gzipSize(f), 0)
    ctx.report('JS+CSS the launch page needs, gzipped', kb(launchGz), 'KB', LAUNCH_BUDGET_KB)
    ctx.note(`loaded before the launch page showed: ${launchFiles.length} JS/CSS files`)
  },
}
