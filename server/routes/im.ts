// The IM service's socket (/im/ws) and, on the development switch, its operator controls under /__dev/im/.
import type { RouteModule } from '../app'
import { onReset } from '../dev-routes'
import { IM_SOCKET_PATH, MessageType, c2cConversationID, groupConversationID } from '../../shared/im-protocol'
import { openConnection } from '../im/hub'
import { closeAll, dropConnection, ensureImUser, expireUserSig, imWorld, kickUser, sendAs, summary } from '../im'
import { ImError } from '../im/hub'

interface PeerMessageBody {
  from?: string
  to?: string
  groupID?: string
  text?: string
  custom?: { data?: string; description?: string }
  /** An image, video, voice or file message: its URL and the payload's other fields. */
  media?: { type?: 'image' | 'video' | 'voice' | 'file'; url?: string; [field: string]: unknown }
}

/** What a socket may leave unread of its answers and pushes before it is dropped. */
const MAX_UNREAD_BYTES = 8 * 1024 * 1024

const MEDIA_TYPES = { image: MessageType.Image, video: MessageType.Video, voice: MessageType.Voice, file: MessageType.File } as const

const register: RouteModule = (app, ctx) => {
  app.get(IM_SOCKET_PATH, { websocket: true }, (socket) => {
    let held: ReturnType<typeof setTimeout> | null = null
    const conn = openConnection({
      send: (text) => {
        // A client that reads nothing while its answers pile up goes, not the server's memory.
        if (socket.bufferedAmount > MAX_UNREAD_BYTES) socket.terminate()
        else socket.send(text)
      },
      close: (code, reason) => socket.close(code, reason),
      // Held from the first refusal: the rest of what was already read must not shorten the hold.
      pause: (ms) => {
        if (held) return
        socket.pause()
        held = setTimeout(() => {
          held = null
          socket.resume()
        }, ms)
        held.unref()
      },
    })
    socket.on('message', (raw: Buffer | string) => {
      conn.receive(raw.toString())
      app.worldChanged()
    })
    socket.on('close', () => {
      if (held) clearTimeout(held)
      conn.closed()
    })
    socket.on('error', () => conn.closed())
  })

  if (!ctx.options.devRoutes) return
  onReset(closeAll)

  const userOf = (body: unknown): string => {
    const id = (body as { userID?: unknown } | undefined)?.userID
    return typeof id === 'string' ? id : ''
  }
  app.post('/__dev/im/kick', async (req) => ({ done: kickUser(userOf(req.body)) }))
  app.post('/__dev/im/expire', async (req) => ({ done: expireUserSig(userOf(req.body)) }))
  app.post('/__dev/im/drop', async (req) => ({ done: dropConnection(userOf(req.body)) }))
  app.get<{ Querystring: { userID?: string } }>('/__dev/im/state', async (req) => summary(req.query.userID ?? ''))
  app.post<{ Body: { userID?: string; nickname?: string; avatarURL?: string } }>('/__dev/im/user', async (req) => {
    return ensureImUser(userOf(req.body), { nickname: req.body?.nickname, avatarURL: req.body?.avatarURL })
  })
  // A message from a peer: a customer writing to the merchant, or a group member posting.
  app.post<{ Body: PeerMessageBody }>('/__dev/im/message', async (req, reply) => {
    const b = req.body ?? {}
    if (!b.from || (!b.to && !b.groupID)) return reply.code(400).send({ error: 'from and to or groupID are needed' })
    if (!imWorld().users.has(b.from)) return reply.code(400).send({ error: `no IM user ${b.from}` })
    const conversationID = b.groupID ? groupConversationID(b.groupID) : c2cConversationID(b.to as string)
    const custom = b.custom
    const media = b.media && typeof b.media === 'object' ? b.media : undefined
    const mediaType = media ? MEDIA_TYPES[media.type as keyof typeof MEDIA_TYPES] : undefined
    if (media && !mediaType) return reply.code(400).send({ error: 'media.type is one of image, video, voice, file' })
    try {
      const message = sendAs(b.from, {
        conversationID,
        type: mediaType ?? (custom ? MessageType.Custom : MessageType.Text),
        payload: media ? media : custom ? { data: custom.data ?? '', description: custom.description } : { text: b.text ?? '' },
      })
      return { message }
    } catch (e) {
      if (e instanceof ImError) return reply.code(400).send({ error: e.message, code: e.code })
      throw e
    }
  })
}
export default register
