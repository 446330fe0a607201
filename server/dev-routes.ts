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

export function registerDevRoutes(app: FastifyInstance): void {
  app.post('/__dev/reset', async () => {
    resetState()
    clearFaults()
    for (const fn of resetHooks) fn()
    return { ok: true }
  })
  app.post<{ Body: { faults: Fault[] } }>('/__dev/faults', async (req) => {
    setFaults(req.body?.faults ?? [])
    return { ok: true }
  })
  app.delete('/__dev/faults', async () => {
    clearFaults()
    return { ok: true }
  })
  // A session for an existing administrator without the SMS road, for tests that start logged in.
  app.post<{ Body: { mobile: string } }>('/__dev/session', async (req, reply) => {
    const admin = findAdminByPhone(req.body?.mobile ?? '')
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
