// Switchable faults for tests: a delay, an HTTP status, a non-JSON body, a dropped connection,
// or a chosen result code, each on every path or on paths that contain a given text.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface Fault {
  /** Substring of the URL path this fault applies to; empty or absent means every /api/ path. */
  path?: string
  delayMs?: number
  status?: number
  nonJson?: boolean
  drop?: boolean
  /** Answer { code, data: null, msg } with HTTP 200. */
  code?: number
  msg?: string
  /** How many requests it hits before it clears itself; absent means until cleared. */
  times?: number
}

let faults: Fault[] = []

export function setFaults(list: Fault[]): void {
  faults = list.map((f) => ({ ...f }))
}

export function clearFaults(): void {
  faults = []
}

function matching(url: string): Fault | undefined {
  return faults.find((f) => !f.path || url.includes(f.path))
}

export function registerFaults(app: FastifyInstance): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith('/api/')) return
    const fault = matching(req.url)
    if (!fault) return
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault)
    }
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
    if (fault.drop) {
      req.raw.socket.destroy()
      return reply.hijack()
    }
    if (fault.nonJson) {
      return reply.code(fault.status ?? 200).type('text/html').send('<html>Bad Gateway</html>')
    }
    if (fault.code !== undefined) {
      return reply.code(fault.status ?? 200).send({ code: fault.code, data: null, msg: fault.msg ?? `fault ${fault.code}` })
    }
    if (fault.status) {
      return reply.code(fault.status).send({ code: fault.status, data: null, message: fault.msg ?? 'Internal Server Error' })
    }
  })
}
