// What every benchmark shares: the running app, one browser, a way to report figures, and the
// size of built files.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { fillSmsLogin, shellCall, topRoute, until, type DevClient } from '../e2e/testing'

export interface Figure {
  bench: string
  label: string
  value: number
  unit: 'ms' | 'B' | 'KB' | 'MB' | 'count' | 'req/s' | 'ratio' | '%'
  /** A budget the figure should stay within; over it the run warns. */
  budget?: number
}

export interface BenchContext {
  baseUrl: string
  dev: DevClient
  browser: Browser
  /** The built app being served. */
  distDir: string
  /** Runs per timed figure (15 unless --runs is given). */
  runs: number
  report(label: string, value: number, unit: Figure['unit'], budget?: number): void
  note(line: string): void
}

export interface Benchmark {
  name: string
  description: string
  run(ctx: BenchContext): Promise<void>
}

export function median(values: number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** The files index.html pulls in before any page chunk: the entry script, its preloads and styles. */
export function entryAssets(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const found = new Set<string>()
  const tag = /<(script|link)\b[^>]*>/gi
  for (const [t] of html.matchAll(tag)) {
    const isScript = /^<script/i.test(t) && /type=["']?module/i.test(t)
    const isStyle = /^<link/i.test(t) && /rel=["']?stylesheet/i.test(t)
    const isPreload = /^<link/i.test(t) && /rel=["']?modulepreload/i.test(t)
    if (!isScript && !isStyle && !isPreload) continue
    const ref = /(?:src|href)=["']?([^"'\s>]+)/i.exec(t)?.[1]
    if (ref && !/^[a-z]+:/i.test(ref)) found.add(ref.replace(/^\//, '').split(/[?#]/)[0])
  }
  return [...found].map((ref) => join(distDir, ref)).filter((f) => existsSync(f))
}

export function kb(bytes: number): number {
  return Math.round((bytes / 1024) * 10) / 10
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

export const round2 = (v: number) => Math.round(v * 100) / 100

/**
 * Posts `rate` peer messages a second for `seconds` through the IM stand-in, in tenths of a
 * second, keeping to the schedule however long each tenth takes. `body(n)` is the n-th message
 * (from 1). Returns how many were sent, how many were refused, and the seconds it took.
 */
export async function flood(
  ctx: BenchContext,
  rate: number,
  seconds: number,
  body: (n: number) => Record<string, unknown>,
): Promise<{ sent: number; refused: number; took: number }> {
  const started = Date.now()
  const batch = Math.max(1, Math.round(rate / 10))
  let sent = 0
  let refused = 0
  while (sent < rate * seconds) {
    const wait = started + (sent / rate) * 1000 - Date.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    const posts = Array.from({ length: batch }, (_, i) =>
      ctx.dev.request('POST', '/__dev/im/message', { body: body(sent + i + 1) }).then(
        (r) => void (r.status >= 400 && refused++),
        () => void refused++,
      ),
    )
    sent += batch
    await Promise.all(posts)
  }
  return { sent, refused, took: Math.round((Date.now() - started) / 100) / 10 }
}

/** Logs the demo merchant in on `page`, waits for the IM session, then opens `url` and waits for `selector`. */
export async function openAsMerchant(ctx: BenchContext, page: Page, url: string, selector: string): Promise<void> {
  await page.goto(ctx.baseUrl + '/')
  await fillSmsLogin(page, ctx.dev, '13800138000')
  await page.locator('.login-submit').click()
  await until(() => topRoute(page), (top) => top === 'pages/workbench/index')
  await until(() => ctx.dev.get<{ online: boolean }>('/__dev/im/state?userID=merchant_1001'), (s) => s.online)
  await shellCall(page, `navigateTo('${url}')`)
  await page.locator(selector).waitFor({ timeout: 15000 })
}
