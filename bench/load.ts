// The development backend under load: an authenticated read, a redemption of a code redeemed
// already, then three writes (a fresh code redeemed, a reply to a review, a new set meal), each from
// 50 clients at once for 20 s (LOAD_SECONDS to change it), against `npm start`'s server run as a
// process of its own on a scratch data folder, so its memory is measured alone. The folder starts
// with the world a busy week leaves (orders, reviews, set meals, chats, logins), and every write is
// answered only once it is saved, so the write phases measure the saves too.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startBackendProcess } from '../e2e/backend-process'
import { decodePlain, encodePlain } from '../server/plain'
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
  /** The body of the n-th request. */
  body?: (n: number) => string
  writes?: boolean
  /** Requests there are bodies for; the phase ends after them. */
  limit?: number
}

/**
 * A busy week of the demo shop: orders redeemed and still open (the redemption phase redeems the
 * open ones, and ends when they run out), reviews, set meals, chats with customers, logins.
 */
const WEEK = { redeemed: 4_000, open: 12_000, reviews: 2_000, goods: 200, customers: 400, messagesEach: 100, sessions: 3_000 }

const freshCode = (n: number) => `77${String(n).padStart(10, '0')}`

/**
 * Grows the world saved in `dataDir` (a first start's snapshot) to a busy week's, by copies of the
 * seed's own records.
 */
function growWorld(dataDir: string): number {
  const file = join(dataDir, 'world.json')
  const saved = decodePlain(readFileSync(file, 'utf8')) as { slices: Record<string, any> }
  const s = saved.slices
  const orders = s.order.list as any[]
  const open = orders.find((o) => o.bid === 1001 && o.check_status === 2)
  const redeemed = orders.find((o) => o.bid === 1001 && o.check_status === 3)
  let asid = s.order.nextAsid as number
  for (let i = 0; i < WEEK.redeemed; i++) orders.push({ ...redeemed, userVo: { ...redeemed.userVo }, asid: asid++, code: `66${String(i).padStart(10, '0')}` })
  for (let i = 0; i < WEEK.open; i++) orders.push({ ...open, userVo: { ...open.userVo }, asid: asid++, code: freshCode(i) })
  s.order.nextAsid = asid
  const reviews = s.comment.list as any[]
  const review = reviews.find((r) => r.bid === 1001)
  let cid = s.comment.nextCid as number
  for (let i = 0; i < WEEK.reviews; i++) reviews.push({ ...review, user: { ...review.user }, comment: [], cid: cid++ })
  s.comment.nextCid = cid
  const goods = s.goods.list as any[]
  const meal = goods.find((g) => g.bid === 1001)
  for (let i = 0; i < WEEK.goods; i++) goods.push({ ...meal, content: meal.content.map((l: object) => ({ ...l })), gid: s.goods.nextGid++ })
  const im = s.im
  const mine = (im.conversations as Map<string, Map<string, any>>).get('merchant_1001')!
  const now = Math.floor(Date.now() / 1000)
  for (let c = 0; c < WEEK.customers; c++) {
    const userID = `week_${c}`
    im.users.set(userID, { userID, nickname: `顾客${c}`, avatarURL: '' })
    const thread = []
    for (let m = 0; m < WEEK.messagesEach; m++) {
      const from = m % 2 ? 'merchant_1001' : userID
      const to = m % 2 ? userID : 'merchant_1001'
      thread.push({ ID: `week-${c}-${m}`, conversationType: 'C2C', from, to, type: 1, payload: { text: `第${m}条：今天还有位子吗？` }, time: now - 3600 + m, seq: m + 1 })
    }
    im.threads.set(`c2c:${['merchant_1001', userID].sort().join('|')}`, thread)
    const conversationID = `c2c_${userID}`
    mine.set(conversationID, { conversationID, unreadCount: 0, isPinned: false, isMuted: false, deleted: false, createdAt: now - 3600 })
  }
  const sessions = s.core.sessions as Map<string, unknown>
  for (let i = 0; i < WEEK.sessions; i++) sessions.set(`week-session-${i}`.padEnd(64, '0'), { baid: 2001, bid: 1001, createdAt: Date.now() - i * 60_000 })
  writeFileSync(file, encodePlain(saved))
  rmSync(join(dataDir, 'journal.log'), { force: true })
  return statSync(file).size
}

async function hammer(base: string, token: string, phase: Phase, seconds: number) {
  const url = new URL(base)
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const latencies: number[] = []
  let failures = 0
  const end = Date.now() + seconds * 1000
  let sent = 0
  const once = () =>
    new Promise<void>((resolve) => {
      const body = phase.body?.(sent++)
      const headers: Record<string, string> = { token }
      if (body !== undefined) {
        headers['content-type'] = 'application/json'
        headers['content-length'] = String(Buffer.byteLength(body))
      }
      const started = process.hrtime.bigint()
      const req = request({ agent, host: url.hostname, port: url.port, method: phase.method, path: phase.path, headers }, (res) => {
        res.resume()
        res.on('end', () => {
          latencies.push(Number(process.hrtime.bigint() - started) / 1e6)
          if (res.statusCode !== 200) failures++
          resolve()
        })
      })
      req.on('error', () => {
        failures++
        resolve()
      })
      req.end(body)
    })
  const startedAt = Date.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end && (phase.limit === undefined || sent < phase.limit)) await once()
    }),
  )
  const elapsed = (Date.now() - startedAt) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return { rps: Math.round(latencies.length / elapsed), latencies, failures }
}

export const load: Benchmark = {
  name: 'load',
  description: `the backend under ${CONCURRENCY} clients at once, on a busy week's world: reads, a refused redemption, and three writes`,
  async run(ctx) {
    const seconds = Math.max(1, Number(process.env.LOAD_SECONDS) || 20)
    const dataDir = mkdtempSync(join(tmpdir(), 'cy-bench-data-'))
    // A first start writes the seed's snapshot, which grows into the week's world before the run.
    await (await startBackendProcess({ DATA_DIR: dataDir })).stop()
    const worldBytes = growWorld(dataDir)
    const backend = await startBackendProcess({ DATA_DIR: dataDir }, 60_000)
    const base = backend.base
    try {
      const session = await fetch(`${base}/__dev/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800138000' }),
      })
      const { token } = (await session.json()) as { token: string }
      const pid = backend.child.pid!
      ctx.report('world saved at the start', Math.round((worldBytes / 1024 / 1024) * 10) / 10, 'MB')
      ctx.report('backend RSS before', rssMb(pid), 'MB')
      const firstReview = 7001
      const phases: Phase[] = [
        { label: 'business/detail', method: 'GET', path: '/api/business/business/detail' },
        // A code redeemed already: every request walks the whole check and changes nothing.
        { label: 'order/verify (used code)', method: 'POST', path: '/api/business/order/verify', body: () => JSON.stringify({ code: DEMO_USED_CODE }) },
        { label: 'order/verify (fresh code)', method: 'POST', path: '/api/business/order/verify', body: (n) => JSON.stringify({ code: freshCode(n) }), writes: true, limit: WEEK.open },
        {
          label: 'comment/reply',
          method: 'POST',
          path: '/api/business/comment/reply',
          body: (n) => JSON.stringify({ cid: firstReview + (n % WEEK.reviews), content: `谢谢您的评价，第${n}位` }),
          writes: true,
        },
        {
          label: 'goods/create',
          method: 'POST',
          path: '/api/business/goods/create',
          body: (n) => JSON.stringify({ name: `压测套餐${n}`, price: 99, stock: 100, imgs: '/seed-img/dish-fish.svg', content: [{ title: '剁椒鱼头', price: 99, num: 1 }] }),
          writes: true,
        },
      ]
      for (const phase of phases) {
        const r = await hammer(base, token, phase, seconds)
        ctx.report(`${phase.label} ${phase.writes ? 'writes' : 'requests'} per second`, r.rps, 'req/s')
        ctx.report(`${phase.label} p50`, round(percentile(r.latencies, 50)), 'ms')
        ctx.report(`${phase.label} p95`, round(percentile(r.latencies, 95)), 'ms', phase.writes ? 60 : 10)
        ctx.report(`${phase.label} p99`, round(percentile(r.latencies, 99)), 'ms')
        if (r.failures) ctx.note(`${phase.label}: ${r.failures} requests failed`)
        if (phase.writes && r.rps < 2000) ctx.note(`${phase.label}: fewer than the 2,000 writes per second aimed at`)
      }
      ctx.report('backend RSS after', rssMb(pid), 'MB', 200)
    } finally {
      await backend.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
}

/**
 * Defined below its use, which works because run is called only after the module has loaded.
 */
const round = (n: number): number => Math.round(n * 100) / 100
