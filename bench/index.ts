// `npm run bench` (after `vite build`): builds the bare page, serves it beside the built app, runs
// each named benchmark in headless Chromium and prints its figures. `tsx bench/index.ts launch
// --runs 3` runs a chosen few. A figure over its budget warns; with --check the run then fails, so
// a change that makes the launch heavier is caught the day it lands (--check runs at least 15 rounds).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchBrowser, root, startApp } from '../e2e/testing'
import { buildBarePage, serveBarePage } from './bare'
import { launch } from './launch'
import { load } from './load'
import { panorama } from './panorama'
import { danmu } from './danmu'
import { chat } from './chat'
import type { Benchmark, BenchContext, Figure } from './lib'

/** Every benchmark, in the order they run. Add new ones here. */
export const benchmarks: Benchmark[] = [launch, panorama, load, danmu, chat]

export const DEFAULT_RUNS = 15

export function parseArgs(argv: string[]): { names: string[]; runs: number; check: boolean } {
  const names: string[] = []
  let runs = DEFAULT_RUNS
  let check = false
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--runs') runs = Math.max(1, Number(argv[++i]) || runs)
    else if (a.startsWith('--runs=')) runs = Math.max(1, Number(a.slice(7)) || runs)
    else if (a === '--check') check = true
    else names.push(a)
  }
  return { names, runs: check ? Math.max(runs, DEFAULT_RUNS) : runs, check }
}

function show(f: Figure): string {
  const over = f.budget !== undefined && f.value > f.budget
  const budget = f.budget !== undefined ? ` (budget ${f.budget} ${f.unit})` : ''
  return `${over ? '!' : ' '} ${f.label.padEnd(42)} ${String(f.value).padStart(9)} ${f.unit}${budget}`
}

async function main(): Promise<void> {
  const { names, runs, check } = parseArgs(process.argv.slice(2))
  const unknown = names.filter((n) => !benchmarks.some((b) => b.name === n))
  if (unknown.length) {
    console.error(`unknown benchmark: ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`)
    process.exitCode = 2
    return
  }
  const chosen = names.length ? benchmarks.filter((b) => names.includes(b.name)) : benchmarks
  const distDir = resolve(root, process.env.STATIC_DIR ?? 'dist')

  await buildBarePage()
  const app = await startApp({ staticDir: distDir, setup: (server) => serveBarePage(server) })
  const browser = await launchBrowser()
  const figures: Figure[] = []
  const warnings: string[] = []
  try {
    for (const b of chosen) {
      console.log(`\n${b.name}: ${b.description}`)
      await app.dev.reset()
      const ctx: BenchContext = {
        baseUrl: app.baseUrl,
        dev: app.dev,
        browser,
        distDir,
        runs,
        report(label, value, unit, budget) {
          const f: Figure = { bench: b.name, label, value, unit, budget }
          figures.push(f)
          console.log(show(f))
          if (budget !== undefined && value > budget) warnings.push(`${b.name}: ${label} is ${value} ${unit}, over its budget of ${budget} ${unit}`)
        },
        note(line) {
          console.log(`    ${line}`)
        },
      }
      try {
        await b.run(ctx)
      } catch (e) {
        warnings.push(`${b.name} failed: ${e instanceof Error ? e.message : String(e)}`)
        process.exitCode = 1
      }
    }
  } finally {
    await browser.close()
    await app.close()
  }

  const outDir = join(root, 'test-results', 'bench')
  mkdirSync(outDir, { recursive: true })
  writeFileSync(join(outDir, 'latest.json'), JSON.stringify({ at: new Date().toISOString(), runs, figures }, null, 2))
  if (warnings.length) console.log('')
  for (const w of warnings) console.log(`WARNING: ${w}`)
  if (check && warnings.length) process.exitCode = 1
}

await main()
