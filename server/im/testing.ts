// The IM stand-in for tests that speak to it as the app does: a backend listening on a free
// loopback port, reseeded before each test, and users logged in over real sockets with the app's
// own chat kit. The test hands the kit's client in (the backend imports nothing of the app), and
// mocks `@/platform/shell` itself: a mock is the test file's own.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildServer } from '../app'
import { signUser, IM_SDK_APP_ID } from './index'
import type { ImEventName } from '../../shared/im-protocol'

export const socketFactory = (u: string): any => new WebSocket(u)

/** What these tests use of the chat kit's client. */
export interface KitClient {
  configure(o: { url: string; socketFactory: (url: string) => any }): void
  login(creds: { sdkAppID: number; userID: string; userSig: string }): Promise<unknown>
  on(event: ImEventName, listener: (data: any) => void): unknown
  shutdown(): void
}

export interface ImTestServer<C extends KitClient> {
  readonly server: FastifyInstance
  /** The socket's address. */
  readonly url: string
  /** A client of its own, not logged in. */
  client(): C
  /** A client logged in as the user, with what it hears of the events it listens to. */
  as(userID: string, userSig?: string): Promise<{ c: C; heard: Array<{ event: string; data: any }>; listen(...events: ImEventName[]): void }>
}

export function useImTestServer<C extends KitClient>(newClient: () => C): ImTestServer<C> {
  let server: FastifyInstance | undefined
  let url = ''
  const clients: C[] = []
  beforeAll(async () => {
    server = await buildServer({ devRoutes: true })
    await server.listen({ host: '127.0.0.1', port: 0 })
    const addr = server.server.address()
    url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/im/ws`
  })
  afterAll(async () => {
    await server?.close()
  })
  beforeEach(async () => {
    await server!.inject({ method: 'POST', url: '/__dev/reset' })
  })
  afterEach(() => {
    for (const c of clients.splice(0)) c.shutdown()
  })
  const handle: ImTestServer<C> = {
    get server() {
      if (!server) throw new Error('the IM test server is not running yet')
      return server
    },
    get url() {
      return url
    },
    client() {
      const c = newClient()
      c.configure({ url, socketFactory })
      clients.push(c)
      return c
    },
    async as(userID, userSig = signUser(userID)) {
      const c = handle.client()
      await c.login({ sdkAppID: IM_SDK_APP_ID, userID, userSig })
      const heard: Array<{ event: string; data: any }> = []
      const listen = (...events: ImEventName[]) => events.forEach((e) => c.on(e, (data) => heard.push({ event: e, data })))
      return { c, heard, listen }
    },
  }
  return handle
}

/** Waits for a condition that a push makes true. */
export async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await new Promise((r) => setTimeout(r, 5))
  }
}
