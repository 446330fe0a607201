// The token check: every /api/business/ route needs a known token unless it is listed as open.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { core, type Admin, type Session } from './state'

const openPaths = new Set<string>()

/** Marks a route path (without query) as reachable without a login. */
export function openRoute(path: string): void {
  openPaths.add(path)
}

declare module 'fastify' {
  interface FastifyRequest {
    session?: Session
  }
}

/** The logged-in merchant's session; only call inside a route that is not open. */
export function sessionOf(req: FastifyRequest): Session {
  if (!req.session) throw new Error('no session on an authenticated route')
  return req.session
}

export function adminOf(req: FastifyRequest): Admin {
  const s = sessionOf(req)
  const admin = core().admins.find((a) => a.baid === s.baid)
  if (!admin) throw new Error('session of a removed administrator')
  return admin
}

export function registerAuth(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (!path.startsWith('/api/business/')) return
    const token = req.headers.token
    const session = typeof token === 'string' ? core().sessions.get(token) : undefined
    if (session) req.session = session
    if (openPaths.has(path) || [...openPaths].some((p) => p.endsWith('/*') && path.startsWith(p.slice(0, -1)))) return
    if (!session) return reply.code(401).send({ code: 401, data: null, msg: '请先登录', message: 'Unauthorized' })
  })
}
