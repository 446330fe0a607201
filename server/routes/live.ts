// The live service's test controls under /__dev/live/: viewers joining a room, a viewer's barrage
// line, and the rooms with what was said in them.
import type { RouteModule } from '../app'
import { audienceDanmu, joinAudience, roomsOf } from '../live'
import { bodyOf, queryOf, textOf } from '../read'

const register: RouteModule = (app, ctx) => {
  if (!ctx.options.devRoutes) return
  app.post('/__dev/live/join', async (req, reply) => {
    const b = bodyOf(req)
    const roomId = textOf(b.roomId)
    const userID = textOf(b.userID)
    if (!roomId || !userID) return reply.code(400).send({ error: 'roomId and userID are needed' })
    const nickname = textOf(b.nickname) || undefined
    return { done: joinAudience(roomId, { userID, nickname }) }
  })
  app.post('/__dev/live/danmu', async (req, reply) => {
    const b = bodyOf(req)
    const roomId = textOf(b.roomId)
    const from = textOf(b.from)
    if (!roomId || !from) return reply.code(400).send({ error: 'roomId and from are needed' })
    return { danmu: audienceDanmu(roomId, from, textOf(b.text)) }
  })
  app.get('/__dev/live/rooms', async (req) => ({ rooms: roomsOf(textOf(queryOf(req).ownerID) || undefined) }))
}
export default register
