// Cold start of the launch page against a bare page of the same Vue and Vant (two van-buttons),
// timed in alternating rounds in one run, each round in a fresh context (no cache, no storage); what
// each loads before its buttons show; and how fast a tab already visited comes back.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { loginWithSms, newPhoneContext, type DevClient } from '../e2e/testing'
import { BARE_PREFIX } from './bare'
import { CHUNKS_FILE, type ChunkInfo } from './chunkModules'
import { gzipSize, kb, median, type Benchmark } from './lib'

/** Both pages mark the element holding their buttons with data-bench-ready. */
export const LAUNCH_READY = '[data-bench-ready]'
export const LAUNCH_BUDGET_KB = 150
/** The launch page's time to its buttons over the bare page's. */
export const RATIO_BUDGET = 1.3
/** Script the launch page may load: this times the bare page's, plus the app's own code. */
export const SCRIPT_FACTOR = 1.2
/**
 * What the launch page may fetch once its buttons have been painted, before a tap: the update check
 * and, when the browser is idle, the login page (the next screen of a fresh installation).
 */
export const AFTER_PAINT_BUDGET = { files: 40, kb: 170 }
/** How long after navigation a cold start is watched for what it fetches after its first paint. */
export const SETTLE_MS = 3000

export interface ColdStart {
  ms: number
  /** Response bodies of what was asked for before the buttons showed. */
  script: number
  style: number
  /** Of the style, what came inside the page itself rather than as a file. */
  inlineStyle: string
  files: string[]
  /** What was asked for after the buttons had been painted, until the page settled (when watched). */
  afterPaint: Array<{ path: string; bytes: number }>
}

// Installed in the page before anything of it runs: notes when the buttons enter the document, and
// the frame after, in which they are painted. performance.now() counts from navigation start.
const READY_PROBE = `(() => {
  const found = () => {
    if (!document.querySelector('${LAUNCH_READY}')) return false
    window.__benchInsertedAt = performance.now()
    requestAnimationFrame(() => (window.__benchShownAt = performance.now()))
    return true
  }
  new MutationObserver((_, observer) => found() && observer.disconnect()).observe(document, { childList: true, subtree: true })
})()`

// Runs in the page once it is quiet: the scripts and styles whose fetch began before the buttons
// entered the document, from the page's own resource timing.
const LOADED_BEFORE = `(t) => performance.getEntriesByType('resource')
  .filter((e) => e.startTime <= t && /\\.(js|css)$/.test(new URL(e.name).pathname))
  .map((e) => ({ path: new URL(e.name).pathname, bytes: e.decodedBodySize }))`

// Everything asked for after the frame that painted the buttons: files and requests alike.
const FETCHED_AFTER = `(t) => performance.getEntriesByType('resource')
  .filter((e) => e.startTime > t)
  .map((e) => ({ path: new URL(e.name).pathname, bytes: e.decodedBodySize }))`

// The styles that came inside the page itself, counted with the style files.
const INLINE_STYLE = `[...document.querySelectorAll('head style')].map((s) => s.textContent).join('')`

/**
 * One cold start in a fresh context: navigation start to the frame that paints the buttons. With
 * `settle`, the page is then left alone until SETTLE_MS after navigation and a quiet network, and what
 * it fetched after that frame is kept (the update check 1000 ms after mount, the idle prefetch).
 */
export async function coldStart(browser: Browser, url: string, settle = false): Promise<ColdStart> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript(READY_PROBE)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as any).__benchShownAt !== undefined, undefined, { polling: 100, timeout: 20000 })
    const [inserted, ms] = (await page.evaluate('[window.__benchInsertedAt, window.__benchShownAt]')) as [number, number]
    await page.waitForLoadState('networkidle').catch(() => undefined)
    const loaded = (await page.evaluate(`(${LOADED_BEFORE})(${inserted})`)) as Array<{ path: string; bytes: number }>
    const inlineStyle = (await page.evaluate(INLINE_STYLE)) as string
    let afterPaint: ColdStart['afterPaint'] = []
    if (settle) {
      await page.waitForFunction((t) => performance.now() >= t, SETTLE_MS, { polling: 100, timeout: SETTLE_MS + 20000 })
      await page.waitForLoadState('networkidle').catch(() => undefined)
      afterPaint = (await page.evaluate(`(${FETCHED_AFTER})(${ms})`)) as ColdStart['afterPaint']
    }
    const sum = (ext: string) => loaded.filter((r) => r.path.endsWith(ext)).reduce((a, r) => a + r.bytes, 0)
    return { ms, script: sum('.js'), style: sum('.css') + Buffer.byteLength(inlineStyle), inlineStyle, files: loaded.map((r) => r.path), afterPaint }
  } finally {
    await context.close()
  }
}

/** Bytes of the app's own code (src/) among the given built chunks, from their module lengths. */
export function ownCodeBytes(chunks: ChunkInfo[], files: string[]): number {
  let own = 0
  for (const f of files) {
    const c = chunks.find((x) => x.file === f)
    if (!c) continue
    const lengths = Object.entries(c.modules)
    const total = lengths.reduce((a, [, n]) => a + n, 0)
    const mine = lengths.filter(([id]) => id.startsWith('src/')).reduce((a, [, n]) => a + n, 0)
    if (total > 0) own += Math.round((c.size * mine) / total)
  }
  return own
}

// Runs in the page, as text: the bench runner's transform would wrap named inner functions in a
// helper the page does not have.
const TAP_TAB = `([i, r]) => new Promise((resolve, reject) => {
  const button = document.querySelector('.shell-tabbar__item[data-index="' + i + '"]')
  if (!button) return reject(new Error('no tab ' + i))
  const shows = () => {
    const frame = document.querySelector('section.shell-page[data-active="true"][data-route="' + r + '"]')
    return Boolean(frame && frame.offsetParent !== null && frame.querySelector('.shell-page__content')?.childElementCount)
  }
  const t0 = performance.now()
  button.click()
  let frames = 0
  const tick = () => {
    frames++
    if (!shows()) return void requestAnimationFrame(tick)
    // The next frame's callback runs after the frame that painted the page.
    requestAnimationFrame(() => resolve({ ms: performance.now() - t0, frames }))
  }
  requestAnimationFrame(tick)
})`

/** Taps a tab already visited: the time to the frame after its page shows, and the frames it took. */
async function tapTab(page: Page, index: number, route: string): Promise<{ ms: number; frames: number }> {
  return page.evaluate(`(${TAP_TAB})(${JSON.stringify([index, route])})`) as Promise<{ ms: number; frames: number }>
}

const DEMO_MOBILE = '13800138000'
const TAB_A = { index: 0, route: 'pages/workbench/index' }
const TAB_B = { index: 1, route: 'pages/shop/index' }

async function tabSwitch(browser: Browser, baseUrl: string, dev: DevClient, rounds: number): Promise<{ ms: number[]; frames: number[] }> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    // The shell's inspector, which the login and the taps read, is there only with e2e=1.
    await page.goto(baseUrl + '/?e2e=1')
    await page.waitForFunction(() => (window as any).__shell__?.ready?.())
    await loginWithSms(page, dev, DEMO_MOBILE)
    await page.waitForFunction((r) => (window as any).__shell__?.top?.() === r, TAB_A.route, { timeout: 20000 })
    // First visits: the other tab is created once, then both live on.
    for (const tab of [TAB_B, TAB_A]) {
      await page.locator(`.shell-tabbar__item[data-index="${tab.index}"]`).click()
      await page.waitForFunction((r) => (window as any).__shell__?.top?.() === r, tab.route)
    }
    await page.waitForLoadState('networkidle').catch(() => undefined)
    const ms: number[] = []
    const frames: number[] = []
    for (let i = 0; i < rounds; i++) {
      for (const tab of [TAB_B, TAB_A]) {
        const r = await tapTab(page, tab.index, tab.route)
        ms.push(r.ms)
        frames.push(r.frames)
      }
    }
    return { ms, frames }
  } finally {
    await context.close()
  }
}

export const launch: Benchmark = {
  name: 'launch',
  description: 'cold start of the launch page against a bare Vue + Vant page, bytes, and the switch to a visited tab',
  async run(ctx) {
    const runs = ctx.runs
    const appUrl = ctx.baseUrl + '/'
    const bareUrl = ctx.baseUrl + BARE_PREFIX
    const app: ColdStart[] = []
    const bare: ColdStart[] = []
    // Alternating rounds, the first page of a round alternating too, so drift in the machine's load
    // falls on both alike. One warm-up of each is not counted.
    await coldStart(ctx.browser, appUrl)
    await coldStart(ctx.browser, bareUrl)
    for (let i = 0; i < runs; i++) {
      if (i % 2 === 0) {
        app.push(await coldStart(ctx.browser, appUrl, true))
        bare.push(await coldStart(ctx.browser, bareUrl))
      } else {
        bare.push(await coldStart(ctx.browser, bareUrl))
        app.push(await coldStart(ctx.browser, appUrl, true))
      }
    }
    const appMs = median(app.map((r) => r.ms))
    const bareMs = median(bare.map((r) => r.ms))
    ctx.report('launch page: time to buttons (median)', Math.round(appMs), 'ms')
    ctx.report('bare page: time to buttons (median)', Math.round(bareMs), 'ms')
    ctx.report('ratio launch / bare', Math.round((appMs / bareMs) * 100) / 100, 'ratio', RATIO_BUDGET)
    ctx.note(`launch rounds: ${app.map((r) => Math.round(r.ms)).join(', ')} ms`)
    ctx.note(`bare rounds:   ${bare.map((r) => Math.round(r.ms)).join(', ')} ms`)

    const appScript = median(app.map((r) => r.script))
    const bareScript = median(bare.map((r) => r.script))
    const chunksPath = join(ctx.distDir, CHUNKS_FILE)
    const chunks: ChunkInfo[] = existsSync(chunksPath) ? JSON.parse(readFileSync(chunksPath, 'utf8')) : []
    const launchFiles = [...new Set(app[app.length - 1].files.map((p) => p.replace(/^\//, '')))]
    const own = ownCodeBytes(chunks, launchFiles)
    ctx.report('launch page: script bytes', Math.round(appScript), 'B', Math.round(SCRIPT_FACTOR * bareScript + own))
    ctx.note(`budget: ${SCRIPT_FACTOR} x the bare page's script + the app's own code at launch (${own} B)`)
    ctx.report('launch page: style bytes', Math.round(median(app.map((r) => r.style))), 'B')
    ctx.report('bare page: script bytes', Math.round(bareScript), 'B')
    ctx.report('bare page: style bytes', Math.round(median(bare.map((r) => r.style))), 'B')

    const onDisk = launchFiles.map((p) => join(ctx.distDir, p)).filter((f) => existsSync(f))
    const inlineGzip = gzipSync(app[app.length - 1].inlineStyle, { level: 9 }).length
    ctx.report('launch page: JS+CSS gzipped', kb(onDisk.reduce((sum, f) => sum + gzipSize(f), inlineGzip)), 'KB', LAUNCH_BUDGET_KB)
    ctx.note(`loaded before the buttons showed: ${launchFiles.join(' ')}`)

    ctx.report('launch page: files fetched after first paint', median(app.map((r) => r.afterPaint.length)), 'count', AFTER_PAINT_BUDGET.files)
    ctx.report('launch page: KB fetched after first paint', kb(median(app.map((r) => r.afterPaint.reduce((a, f) => a + f.bytes, 0)))), 'KB', AFTER_PAINT_BUDGET.kb)
    const last = app[app.length - 1].afterPaint
    ctx.note(`fetched after the first paint: ${last.map((f) => `${f.path.replace(/^\/assets\//, '')} ${kb(f.bytes)}`).join(', ')}`)

    const tabs = await tabSwitch(ctx.browser, ctx.baseUrl, ctx.dev, 5)
    ctx.report('tab switch after first visit (median)', Math.round(median(tabs.ms) * 10) / 10, 'ms')
    ctx.report('frames until the visited tab shows (most)', Math.max(...tabs.frames), 'count', 1)
  },
}
