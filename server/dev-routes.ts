// Test-only routes, under /__dev/: never part of the documented API.
import type { FastifyInstance } from 'fastify'
import { resetState, core, openSession, findAdminByPhone } from './state'
import { clearFaults, setFaults, type Fault } from './faults'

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
}
