// buildServer: the development backend in one Fastify instance, used by `npm start` and by tests.
// Route modules under routes/ register themselves: each exports `default (app, ctx) => void`.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import { registerAuth, routePath } from './auth'
import { registerFaults } from './faults'
import { guardDevBodies, registerDevRoutes } from './dev-routes'
import { registerGuards } from './guards'
import { openWorldStore, type WorldStore } from './persist'
import { redactRequestData, redactUrl } from '../shared/redact'
import { MAX_FRAME_BYTES } from './im/hub'
import { keepImSecretIn } from './im/sign'
import type { SmsLimits } from './routes/tool'
import type { ImSendLimits } from './im/hub'

const here = dirname(fileURLToPath(import.meta.url))

export interface UploadQuota {
  /** Uploads per window. */
  count: number
  /** Bytes per window. */
  bytes: number
  /** The window, ms (default a minute). */
  windowMs?: number
}

export interface ServerOptions {
  /** Folder of the built app to serve; none serves only the API. */
  staticDir?: string
  /** Test-only routes (reset, last SMS code, IM injections). On for `npm start` and tests. */
  devRoutes?: boolean
  /** Print each request on the console (credentials left out). */
  logRequests?: boolean
  /**
   * Where the world is kept across restarts (its snapshot and the journal of writes since, and the
   * uploads under uploads/); none keeps it in memory, with uploads in a temporary folder removed on
   * close.
   */
  dataDir?: string
  /** Upload storage folder (default: uploads/ of the data folder). */
  uploadDir?: string
  /** Largest upload accepted, bytes. */
  uploadLimit?: number
  /** What one client without a login may upload (registration pictures come before the login). */
  anonymousUploads?: UploadQuota
  /** What one merchant's logged-in sessions may upload together. */
  merchantUploads?: UploadQuota
  /** The origin of the URLs the backend hands out ("http://host:port"); default the address it listens on. */
  origin?: string
  /** Limits on SMS codes (sends and wrong guesses); what is not given keeps its safe default. */
  sms?: Partial<SmsLimits>
  /** How many IM messages one sender may send at once and then a second; what is not given keeps its default. */
  imSends?: Partial<ImSendLimits>
}

export interface ServerContext {
  options: Required<Pick<ServerOptions, 'devRoutes' | 'uploadDir' | 'uploadLimit' | 'anonymousUploads' | 'merchantUploads'>> & ServerOptions
  /** The backend's own origin, for the URLs it hands out: never taken from a request. */
  origin(): string
  /** Lines printed for a person running the server (SMS codes and the like). */
  notice(line: string): void
}

/** A path that names a file rather than a page: one with an extension, or under the build's file folders. */
export function isFilePath(path: string): boolean {
  return /^\/(static|assets)(\/|$)/.test(path) || /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1))
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>

/** The largest JSON body taken; the longest the app sends (a store story with its markup) is far smaller. */
export const BODY_LIMIT = 1024 * 1024

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT })
  let scratchUploads = ''
  const uploadDir =
    opts.uploadDir ?? (opts.dataDir ? join(opts.dataDir, 'uploads') : (scratchUploads = mkdtempSync(join(tmpdir(), 'cy-uploads-'))))
  const ctx: ServerContext = {
    options: {
      devRoutes: true,
      // As large as the upload grid lets a merchant pick (20 MiB), so a picked photo is never refused here.
      uploadLimit: 20 * 1024 * 1024,
      anonymousUploads: { count: 20, bytes: 60 * 1024 * 1024 },
      // A shop's pictures, a video and the chat's files in an hour, with room to spare.
      merchantUploads: { count: 120, bytes: 400 * 1024 * 1024, windowMs: 3600_000 },
      ...opts,
      uploadDir,
    },
    origin() {
      if (opts.origin) return opts.origin.replace(/\/+$/, '')
      const address = app.server.address()
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
        return `http://${host}:${address.port}`
      }
      return 'http://127.0.0.1'
    },
    notice: (line) => console.log(line),
  }

  // Opened once every route module has declared its slices (below), so each is restored.
  let store: WorldStore | undefined
  if (opts.dataDir) {
    keepImSecretIn(opts.dataDir)
    // An answer leaves once everything written before it is on disk: whatever it reports survives
    // a kill, and a read never shows what a crash could still take back.
    app.addHook('onSend', async (_req, reply, payload) => {
      if (!store || store.isSettled()) return payload
      try {
        await store.settled()
        return payload
      } catch {
        reply.code(500).header('content-type', 'application/json; charset=utf-8')
        return JSON.stringify({ code: 500, data: null, msg: '服务器内部错误', message: '服务器内部错误' })
      }
    })
    app.addHook('onClose', async () => store?.close())
  }
  app.decorate('worldSaved', () => (store && !store.isSettled() ? store.settled() : null))
  app.decorate('origin', () => ctx.origin())
  if (scratchUploads) {
    const dir = scratchUploads
    app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  }

  await app.register(fastifyMultipart, { limits: { fileSize: ctx.options.uploadLimit, files: 1, fields: 10, parts: 12 } })
  // The library's own limit refuses an oversized frame before it is buffered whole.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  registerGuards(app, ctx)
  registerFaults(app)
  registerAuth(app)
  if (ctx.options.devRoutes) guardDevBodies(app)

  if (opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      const body = req.body && typeof req.body === 'object' ? JSON.stringify(redactRequestData(req.body)) : ''
      console.log(`${req.method} ${redactUrl(req.url.split('?')[0])} ${reply.statusCode} ${body}`)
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
  if (opts.dataDir) store = openWorldStore(opts.dataDir)

  app.setNotFoundHandler((req, reply) => {
    if (routePath(req).startsWith('/api/')) return reply.code(404).send({ code: 404, data: null, message: 'Not Found' })
    // Only a page navigation gets the app: a missing picture or script answering the page would
    // show as a broken image or a script error far from its cause.
    if (opts.staticDir && req.method === 'GET' && !isFilePath(routePath(req))) return reply.sendFile('index.html')
    return reply.code(404).send('Not Found')
  })

  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir, prefix: '/', wildcard: false })
  }
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Null when every write so far is on disk; else the save that will hold them all (it rejects
     * when the disk refuses it). What a socket sends waits for it, as an HTTP answer does.
     */
    worldSaved(): Promise<void> | null
    /** The origin of the URLs the backend hands out. */
    origin(): string
  }
}
