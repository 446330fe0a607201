// Test-only routes, under /__dev/: never part of the documented API.
import type { FastifyInstance } from 'fastify'
import { resetState, core, openSession, findAdminByPhone } from './state'
import { clearFaults, setFaults, type Fault } from './faults'
import { imWorld, requestFriendAs } from './im'
import { ImError } from './im/hub'

type Hook = () => void
const resetHooks: Hook[] = []

/** Areas with state outside the slices (IM sockets, stored files) clear it here. */
export function onReset(fn: Hook): void {
  resetHooks.push(fn)
}

const FAULT_FIELDS: Record<keyof Fault, (v: unknown) => boolean> = {
  path: (v) => typeof v === 'string',
  delayMs: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 120_000,
  status: (v) => Number.isInteger(v) && (v as number) >= 100 && (v as number) <= 599,
  nonJson: (v) => typeof v === 'boolean',
  drop: (v) => typeof v === 'boolean',
  code: (v) => Number.isInteger(v),
  msg: (v) => typeof v === 'string',
  times: (v) => Number.isInteger(v) && (v as number) >= 1,
}

/** A list of faults as the switch takes them, or undefined for anything else. */
export function readFaults(v: unknown): Fault[] | undefined {
  if (!Array.isArray(v) || v.length > 100) return undefined
  for (const f of v) {
    if (!f || typeof f !== 'object' || Array.isArray(f)) return undefined
    for (const [key, value] of Object.entries(f)) {
      const check = FAULT_FIELDS[key as keyof Fault]
      if (!check || (value !== undefined && !check(value))) return undefined
    }
  }
  return v as Fault[]
}

/**
 * The test switches take a JSON object or nothing: a list, a text or a number as the body is refused
 * before any of them reads it, wherever the switch is declared.
 */
export function guardDevBodies(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    if (!req.url.startsWith('/__dev/') || req.body === undefined) return
    const b = req.body
    if (b === null || typeof b !== 'object' || Array.isArray(b)) return reply.code(400).send({ error: 'the body is a JSON object' })
  })
}

export function registerDevRoutes(app: FastifyInstance): void {
  app.post('/__dev/reset', async () => {
    resetState()
    clearFaults()
    for (const fn of resetHooks) fn()
    return { ok: true }
  })
  app.post<{ Body: { faults?: unknown } | undefined }>('/__dev/faults', async (req, reply) => {
    const faults = readFaults(req.body?.faults)
    if (!faults) return reply.code(400).send({ error: 'faults is a list of { path, delayMs, status, nonJson, drop, code, msg, times }' })
    setFaults(faults)
    return { ok: true }
  })
  app.delete('/__dev/faults', async () => {
    clearFaults()
    return { ok: true }
  })
  // A session for an existing administrator without the SMS road, for tests that start logged in.
  app.post<{ Body: { mobile?: unknown } | undefined }>('/__dev/session', async (req, reply) => {
    const mobile = req.body?.mobile
    if (typeof mobile !== 'string' || !mobile) return reply.code(400).send({ error: 'mobile is needed' })
    const admin = findAdminByPhone(mobile)
    if (!admin) return reply.code(404).send({ error: 'no such administrator' })
    return { token: openSession(admin), admin }
  })
  app.get('/__dev/sessions', async () => ({ count: core().sessions.size }))
  registerFriendRequestRoute(app)
}

// A customer of the IM stand-in asks the merchant (or anyone) to be friends, as the customer's own
// app would: the request lands in the merchant's "新的联系人" with its wording and unread count.
function registerFriendRequestRoute(app: FastifyInstance): void {
  app.post('/__dev/im/friend-request', async (req, reply) => {
    const b: Record<string, unknown> = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const { from, to, wording } = b
    if (typeof from !== 'string' || typeof to !== 'string' || !from || !to) {
      return reply.code(400).send({ error: 'from and to are IM user ids' })
    }
    if (wording !== undefined && typeof wording !== 'string') return reply.code(400).send({ error: 'wording is a text' })
    if (!imWorld().users.has(from)) return reply.code(400).send({ error: `no IM user ${from}` })
    try {
      return requestFriendAs(from, to, wording)
    } catch (err) {
      if (err instanceof ImError) return reply.code(400).send({ error: err.message, code: err.code })
      throw err
    }
  })
}
