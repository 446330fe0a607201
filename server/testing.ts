// In-process servers for the backend's own tests: one server a test file, reseeded before each test
// unless the file wants to set its clock first.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { DEMO_PHONE } from './state'

export interface TestServerOptions extends Omit<ServerOptions, 'devRoutes' | 'uploadDir'> {
  /** Gives the server its own upload folder, made under the system's temp folder with this prefix and removed after. */
  uploadDirPrefix?: string
  /** Reseed the state before each test (default true). */
  resetEach?: boolean
  /**
   * Fakes the date at this moment before each reseed, and gives the real clock back after each test:
   * the seed is dated from the clock, so figures like "today" stay fixed.
   */
  now?: string
  /** Adds test-only routes or hooks before the server is ready. */
  setup?: (server: FastifyInstance) => void | Promise<void>
}

export interface TestServer {
  /** The running instance (valid inside tests). */
  readonly server: FastifyInstance
  /** The upload folder ("" without uploadDirPrefix). */
  readonly uploadDir: string
  inject(opts: InjectOptions | string): Promise<LightMyRequestResponse>
  /** Reseeds every slice of state, as POST /__dev/reset does. */
  reset(): Promise<void>
  /** A login session's token for an existing administrator, without the SMS road. */
  token(mobile?: string): Promise<string>
}

/** Builds a server with the test routes for the calling file's tests and closes it after them. */
export function useTestServer(opts: TestServerOptions = {}): TestServer {
  const { uploadDirPrefix, resetEach = true, now, setup, ...build } = opts
  let server: FastifyInstance | undefined
  let uploadDir = ''
  const running = () => {
    if (!server) throw new Error('the test server is not running yet')
    return server
  }
  const handle: TestServer = {
    get server() {
      return running()
    },
    get uploadDir() {
      return uploadDir
    },
    inject: (o) => running().inject(o),
    async reset() {
      await running().inject({ method: 'POST', url: '/__dev/reset' })
    },
    async token(mobile = DEMO_PHONE) {
      const res = await running().inject({ method: 'POST', url: '/__dev/session', payload: { mobile } })
      return res.json().token
    },
  }
  beforeAll(async () => {
    if (uploadDirPrefix) uploadDir = mkdtempSync(join(tmpdir(), uploadDirPrefix))
    server = await buildServer({ ...build, devRoutes: true, ...(uploadDir ? { uploadDir } : {}) })
    if (setup) {
      await setup(server)
      await server.ready()
    }
  })
  afterAll(async () => {
    await server?.close()
    if (uploadDir) rmSync(uploadDir, { recursive: true, force: true })
  })
  if (now) {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date(now))
    })
    afterEach(() => {
      vi.useRealTimers()
    })
  }
  if (resetEach) beforeEach(() => handle.reset())
  return handle
}
