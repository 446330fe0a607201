// The development backend under load: an authenticated read, then a redemption, each from 50
// clients at once for 20 s (LOAD_SECONDS to change it), against `npm start`'s server run as a
// process of its own on a scratch data folder, so its memory is measured alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startBackendProcess } from '../e2e/backend-process'
import { DEMO_USED_CODE } from '../server/routes/order'
import type { Benchmark } from './lib'

/**
 * Sets both the number of request loops and the agent's socket limit, so with the two equal no
 * loop queues for a socket.
 */
const CONCURRENCY = 50

/**
 * Needs values in ascending order, as hammer returns them. With 200 latencies, p95 takes index
 * 190; the clamp keeps p = 100 on the last value. Empty input gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Resident memory of a process, MB (Linux; NaN elsewhere). */
function rssMb(pid: number): number {
  try {
    // The status file gives kB: 204800 becomes 200 MB. Without a VmRSS line, Number(undefined)
    // carries NaN through to the result.
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1])
    return Math.round((kb / 1024) * 10) / 10
  } catch {
    return NaN
  }
}

interface Phase {
  label: string
  method: 'GET' | 'POST'
  path: string
  body?: string
}

async function hammer(base: string, token: string, phase: Phase, seconds: number) {
  const url = new URL(base)
  // Connections are kept open between requests, so a loop does not pay for a new TCP handshake
  // each time.
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const latencies: number[] = []
  let failures = 0
  const end = Date.now() + seconds * 1000
  const headers: Record<string, string> = { token }
  if (phase.body) {
    headers['content-type'] = 'application/json'
    // Counted in bytes, since a non-ASCII character takes more than one in UTF-8.
    headers['content-length'] = String(Buffer.byteLength(phase.body))
  }
  // Resolves on failure too and never rejects: a rejection would end the Promise.all below while
  // the other loops were still sending.
  const once = () =>
    new Promise<void>((resolve) => {
      const started = process.hrtime.bigint()
      const req = request({ agent, host: url.hostname, port: url.port, method: phase.method, path: phase.path, headers }, (res) => {
        // The body must be drained, or 'end' would not fire and this loop would wait forever.
        res.resume()
        res.on('end', () => {
          // Nanoseconds to milliseconds, up to the end of the body. A non-200 answer is timed as
          // well as counted as a failure; a connection error adds no latency.
          latencies.push(Number(process.hrtime.bigint() - started) / 1e6)
          if (res.statusCode !== 200) failures++
          resolve()
        })
      })
      req.on('error', () => {
        failures++
        resolve()
      })
      req.end(phase.body)
    })
  const startedAt = Date.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The deadline is checked only before sending, so requests in flight still finish. The rate
      // therefore divides by the measured time, not by the seconds asked for.
      while (Date.now() < end) await once()
    }),
  )
  const elapsed = (Date.now() - startedAt) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { rps: Math.round(latencies.length / elapsed), latencies, failures }
}

export const load: Benchmark = {
  name: 'load',
  description: `the backend under ${CONCURRENCY} clients at once: an authenticated read and order/verify`,
  async run(ctx) {
    // Unset, zero or non-numeric gives 20; 0.5 or a negative number gives 1.
    const seconds = Math.max(1, Number(process.env.LOAD_SECONDS) || 20)
    const dataDir = mkdtempSync(join(tmpdir(), 'cy-bench-data-'))
    const backend = await startBackendProcess({ DATA_DIR: dataDir })
    const base = backend.base
    try {
      const session = await fetch(`${base}/__dev/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800138000' }),
      })
      const { token } = (await session.json()) as { token: string }
      const pid = backend.child.pid!
      ctx.report('backend RSS before', rssMb(pid), 'MB')
      const phases: Phase[] = [
        { label: 'business/detail', method: 'GET', path: '/api/business/business/detail' },
        // A code redeemed already: every request walks the whole check and changes nothing.
        { label: 'order/verify', method: 'POST', path: '/api/business/order/verify', body: JSON.stringify({ code: DEMO_USED_CODE }) },
      ]
      // One phase after the other, so their figures do not mix.
      for (const phase of phases) {
        const r = await hammer(base, token, phase, seconds)
        ctx.report(`${phase.label} requests per second`, r.rps, 'req/s')
        ctx.report(`${phase.label} p50`, round(percentile(r.latencies, 50)), 'ms')
        ctx.report(`${phase.label} p95`, round(percentile(r.latencies, 95)), 'ms', 10)
        ctx.report(`${phase.label} p99`, round(percentile(r.latencies, 99)), 'ms')
        if (r.failures) ctx.note(`${phase.label}: ${r.failures} requests failed`)
      }
      ctx.report('backend RSS after', rssMb(pid), 'MB', 200)
    } finally {
      // The server is stopped before its data folder is removed, even when a phase throws.
      await backend.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
}

/**
 * Defined below its use, which works because run is called only after the module has loaded.
 */
const round = (n: number): number => Math.round(n * 100) / 100
