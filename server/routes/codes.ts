// Test routes for the app's HTTP client: one answer per result code and status it settles by.
// Routed codes (159, 161, 162), dropped connections and delays come from the fault switch instead,
// so they can be laid over any real path.
import type { RouteModule } from '../app'
import { openRoute } from '../auth'

const PREFIX = '/api/business/__test'

const register: RouteModule = (app, ctx) => {
  if (!ctx.options.devRoutes) return
  openRoute(`${PREFIX}/*`)

  app.get(`${PREFIX}/code0`, async () => ({ code: 0, data: { via: 'code0' }, msg: 'ok' }))
  app.get(`${PREFIX}/code200`, async () => ({ code: 200, data: { via: 'code200' }, msg: 'success' }))
  app.get(`${PREFIX}/code400`, async () => ({ code: 400, data: { field: 'mobile' }, msg: '手机号格式不正确', message: 'Bad Request' }))
  app.get(`${PREFIX}/message-only`, async () => ({ code: 400, data: null, message: '只有message的错误' }))
  app.get(`${PREFIX}/text-code`, async () => ({ code: '200', data: { via: 'text-code' }, msg: '结果码是文本' }))
  app.get(`${PREFIX}/status500`, async (_req, reply) =>
    reply.code(500).send({ code: 500, data: null, message: '服务器开小差了' }),
  )
  app.get(`${PREFIX}/status500-msg`, async (_req, reply) => reply.code(500).send({ code: 500, data: null, msg: '只有msg' }))
  app.get(`${PREFIX}/non-json`, async (_req, reply) => reply.code(200).type('text/plain').send('OK, but not JSON'))

  // What the client sent, as far as a test needs it: never the token itself, only whether it came.
  const echo = async (req: { method: string; query: unknown; body: unknown; headers: Record<string, unknown> }) => ({
    code: 200,
    data: { method: req.method, query: req.query, body: req.body ?? null, hasToken: typeof req.headers.token === 'string' },
    msg: 'success',
  })
  app.get(`${PREFIX}/echo`, echo)
  app.post(`${PREFIX}/echo`, echo)
  app.get(`${PREFIX}/echo/*`, echo)
}
export default register
