// What every benchmark shares: the running app, one browser, a way to report figures, and the
// size of built files.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import type { DevClient } from '../e2e/testing'

export interface Figure {
  bench: string
  label: string
  value: number
  unit: 'ms' | 'B' | 'KB' | 'MB' | 'count' | 'req/s' | 'ratio'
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
