// buildServer: the development backend in one Fastify instance, used by `npm start` and by tests.
// Route modules under routes/ register themselves: each exports `default (app, ctx) => void`.
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import { registerAuth } from './auth'
import { registerFaults } from './faults'
import { registerDevRoutes } from './dev-routes'
import { redact } from './redact'

const here = dirname(fileURLToPath(import.meta.url))

export interface ServerOptions {
  /** Folder of the built app to serve; none serves only the API. */
  staticDir?: string
  /** Test-only routes (reset, last SMS code, IM injections). On for `npm start` and tests. */
  devRoutes?: boolean
  /** Print each request on the console (credentials left out). */
  logRequests?: boolean
  /** Upload storage folder. */
  uploadDir?: string
  /** Largest upload accepted, bytes. */
  uploadLimit?: number
}

export interface ServerContext {
  options: Required<Pick<ServerOptions, 'devRoutes' | 'uploadDir' | 'uploadLimit'>> & ServerOptions
  /** Lines printed for a person running the server (SMS codes and the like). */
  notice(line: string): void
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 })
  const ctx: ServerContext = {
    options: {
      devRoutes: true,
      uploadDir: join(here, 'data', 'uploads'),
      // As large as the upload grid lets a merchant pick (20 MiB), so a picked photo is never refused here.
      uploadLimit: 20 * 1024 * 1024,
      ...opts,
    },
    notice: (line) => console.log(line),
  }

  await app.register(fastifyMultipart, { limits: { fileSize: ctx.options.uploadLimit, files: 1 } })
  await app.register(fastifyWebsocket)
  registerFaults(app)
  registerAuth(app)

  if (opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      const body = req.body && typeof req.body === 'object' ? JSON.stringify(redact(req.body)) : ''
      console.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${body}`)
    })
  }

  const routeDir = join(here, 'routes')
  const files = readdirSync(routeDir)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort()
  for (const file of files) {
    const mod = (await import(join(routeDir, file))) as { default?: RouteModule }
    if (typeof mod.default === 'function') await mod.default(app, ctx)
  }
  if (ctx.options.devRoutes) registerDevRoutes(app)

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send({ code: 404, data: null, message: 'Not Found' })
    if (opts.staticDir && req.method === 'GET') return reply.sendFile('index.html')
    return reply.code(404).send('Not Found')
  })

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/', wildcard: false })
  }
  return app
}
