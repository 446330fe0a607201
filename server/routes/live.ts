// The live service's test controls under /__dev/live/: viewers joining a room, a viewer's barrage
// line, and the rooms with what was said in them.
import type { RouteModule } from '../app'
import { audienceDanmu, joinAudience, roomsOf } from '../live'

/**
 * Turns anything that is not text into '', so the checks below treat a missing field and a wrong
 * type alike.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '')

const register: RouteModule = (app, ctx) => {
  // Without the development switch none of these routes exists.
  if (!ctx.options.devRoutes) return
  app.post<{ Body: { roomId?: unknown; userID?: unknown; nickname?: unknown } | null }>('/__dev/live/join', async (req, reply) => {
    const roomId = str(req.body?.roomId)
    const userID = str(req.body?.userID)
    if (!roomId || !userID) return reply.code(400).send({ error: 'roomId and userID are needed' })
    // An empty nickname is passed on as undefined, meaning that none was given.
    const nickname = str(req.body?.nickname) || undefined
    return { done: joinAudience(roomId, { userID, nickname }) }
  })
  app.post<{ Body: { roomId?: unknown; from?: unknown; text?: unknown } | null }>('/__dev/live/danmu', async (req, reply) => {
    const roomId = str(req.body?.roomId)
    const from = str(req.body?.from)
    if (!roomId || !from) return reply.code(400).send({ error: 'roomId and from are needed' })
    // The text is not required: a missing one is sent as an empty line, while roomId and from are
    // refused with 400.
    return { danmu: audienceDanmu(roomId, from, str(req.body?.text)) }
  })
  // Without an ownerID the filter is undefined and not '', so that it does not ask for rooms of an
  // owner with an empty id.
  app.get<{ Querystring: { ownerID?: string } }>('/__dev/live/rooms', async (req) => ({ rooms: roomsOf(str(req.query.ownerID) || undefined) }))
}
export default register
