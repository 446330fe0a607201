// What stands between any client and the routes: JSON bodies no deeper than the API ever sends,
// every error answered as an envelope without the engine's own text, and the test-only routes kept
// to this machine's own pages.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from './app'
import { routePath } from './auth'

/** Nesting of objects and lists in a JSON body; the app's deepest (business hours) is 3. */
export const MAX_BODY_DEPTH = 32

/** The deepest nesting of a JSON text, counted without parsing it (so without recursion). */
export function jsonDepth(text: string, stopAt = Infinity): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
      continue
    }
    if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      depth++
      if (depth > deepest) {
        deepest = depth
        if (deepest > stopAt) return deepest
      }
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

class BodyError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    msg: string,
  ) {
    super(msg)
  }
}

const MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  BODY_TOO_DEEP: '请求内容层级过深',
  BODY_NOT_JSON: '请求内容不是有效的 JSON',
}

const LOOPBACK_HOST = /^(localhost|[a-z0-9-]+\.localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i

function hasBody(req: FastifyRequest): boolean {
  const length = req.headers['content-length']
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined
}

export function registerGuards(app: FastifyInstance, ctx: ServerContext): void {
  const json = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string
    if (jsonDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) {
      done(new BodyError(400, 'BODY_TOO_DEEP', MESSAGES.BODY_TOO_DEEP), undefined)
      return
    }
    json(req, text, (err, value) => {
      if (err && (err as FastifyError).code !== 'FST_ERR_CTP_EMPTY_JSON_BODY') {
        done(new BodyError(400, 'BODY_NOT_JSON', MESSAGES.BODY_NOT_JSON), undefined)
      } else done(err, value)
    })
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const given = err.statusCode ?? 500
    const status = given >= 400 && given < 500 ? given : 500
    if (status === 500) console.error(`[server] ${req.method} ${routePath(req)} failed:`, err)
    const msg = MESSAGES[err.code] ?? (status === 500 ? '服务器内部错误' : '请求无效')
    return reply.code(status).send({ code: status, data: null, msg, message: msg })
  })

  // A page on another site, or one reached through a rebound DNS name, must not drive the test
  // switches: they hand out sessions and wipe the world.
  app.addHook('onRequest', async (req, reply) => {
    if (!routePath(req).startsWith('/__dev/')) return
    const host = req.headers.host ?? ''
    if (!LOOPBACK_HOST.test(host)) return reply.code(403).send({ error: 'test routes answer on a loopback address only' })
    const origin = req.headers.origin
    if (origin !== undefined && origin !== ctx.origin() && origin !== `http://${host}`) {
      return reply.code(403).send({ error: 'test routes refuse requests from other sites' })
    }
    if (hasBody(req) && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      return reply.code(415).send({ error: 'test routes take JSON bodies only' })
    }
  })
}
