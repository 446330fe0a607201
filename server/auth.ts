// The token check: every /api/business/ route needs a known token unless it is listed as open.
// The refusal carries its text in `message` too, since the app reads only that on a non-2xx answer.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { core, findSession, type Admin, type Session } from './state'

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

/**
 * The path as the router matched it: the route's own pattern when one matched, else the decoded
 * path of the target. A raw "/api/%62usiness/..." or an absolute-form "http://x/api/..." target
 * reads as the path the router saw, so no check can be stepped around by the form of the target.
 */
export function routePath(req: FastifyRequest): string {
  const matched = req.routeOptions.url
  if (matched) return matched
  let path = req.url
  if (!path.startsWith('/')) {
    try {
      path = new URL(path).pathname
    } catch {
      path = '/'
    }
  }
  path = path.split('?')[0]
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

export function registerAuth(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    const path = routePath(req)
    if (!path.startsWith('/api/')) return
    const session = findSession(req.headers.token)
    if (session) req.session = session
    if (openPaths.has(path) || [...openPaths].some((p) => p.endsWith('/*') && path.startsWith(p.slice(0, -1)))) return
    if (!session) return reply.code(401).send({ code: 401, data: null, msg: '请先登录', message: '请先登录' })
    // A phone that logged in before registering holds a session that owns no merchant yet.
    if (session.bid === 0) return reply.code(403).send({ code: 403, data: null, msg: '请先完成注册', message: '请先完成注册' })
  })
}
