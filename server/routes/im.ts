// The IM service's socket (/im/ws) and, on the development switch, its operator controls under /__dev/im/.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { RouteModule } from '../app'
import { onReset } from '../dev-routes'
import { IM_SOCKET_PATH, MessageType, c2cConversationID, groupConversationID } from '../../shared/im-protocol'
import { openConnection, setImSendLimits, type Peer } from '../im/hub'
import { closeAll, dropConnection, ensureImUser, expireUserSig, imWorld, kickUser, sendAs, summary } from '../im'
import { ImError } from '../im/hub'
import { bodyOf, isRecord, queryOf, recordOf, textOf } from '../read'

/**
 * `from` is required, with `to` or `groupID`. If both targets are given the group wins; for the
 * content, media wins over custom and custom over text.
 */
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

const optionalText = (v: unknown): boolean => v === undefined || typeof v === 'string'

const MEDIA_TYPES = { image: MessageType.Image, video: MessageType.Video, voice: MessageType.Voice, file: MessageType.File } as const

/**
 * A socket whose frames leave in order, each once every write made before it is on disk: an
 * answer, or a push telling of a change, never reports what a crash could still take back. When
 * the disk refuses a save the socket closes instead, so no client takes an unsaved write as done.
 * A client that reads nothing while its answers pile up is dropped, and one that floods is not
 * read for a while.
 */
function heldUntilSaved(app: FastifyInstance, socket: WebSocket): Peer & { stop(): void } {
  let queue: Promise<void> | null = null
  let failed = false
  let held: ReturnType<typeof setTimeout> | null = null
  const later = (deliver: () => void) => {
    const saved = app.worldSaved()
    if (!saved && !queue) return deliver()
    const step = (queue ?? Promise.resolve())
      .then(() => saved)
      .then(
        () => {
          if (!failed) deliver()
        },
        () => {
          if (failed) return
          failed = true
          socket.close(1011, 'not saved')
        },
      )
    queue = step
    void step.then(() => {
      if (queue === step) queue = null
    })
  }
  return {
    send: (text) =>
      later(() => {
        if (socket.bufferedAmount > MAX_UNREAD_BYTES) socket.terminate()
        else socket.send(text)
      }),
    close: (code, reason) => later(() => socket.close(code, reason)),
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
    stop: () => {
      if (held) clearTimeout(held)
    },
  }
}

const register: RouteModule = (app, ctx) => {
  setImSendLimits(ctx.options.imSends)
  app.get(IM_SOCKET_PATH, { websocket: true }, (socket) => {
    const peer = heldUntilSaved(app, socket)
    const conn = openConnection(peer)
    socket.on('message', (raw: Buffer | string) => conn.receive(raw.toString()))
    socket.on('close', () => {
      peer.stop()
      conn.closed()
    })
    socket.on('error', () => conn.closed())
  })

  if (!ctx.options.devRoutes) return
  onReset(closeAll)

  const userOf = (body: unknown): string => textOf(recordOf(body).userID)
  const needsUser = { error: 'userID is needed' }
  app.post('/__dev/im/kick', async (req, reply) => (userOf(req.body) ? { done: kickUser(userOf(req.body)) } : reply.code(400).send(needsUser)))
  app.post('/__dev/im/expire', async (req, reply) => (userOf(req.body) ? { done: expireUserSig(userOf(req.body)) } : reply.code(400).send(needsUser)))
  app.post('/__dev/im/drop', async (req, reply) => (userOf(req.body) ? { done: dropConnection(userOf(req.body)) } : reply.code(400).send(needsUser)))
  app.get('/__dev/im/state', async (req, reply) => {
    const userID = textOf(queryOf(req).userID)
    return userID ? summary(userID) : reply.code(400).send(needsUser)
  })
  app.post('/__dev/im/user', async (req, reply) => {
    const { nickname, avatarURL } = bodyOf(req)
    if (!userOf(req.body) || !optionalText(nickname) || !optionalText(avatarURL)) {
      return reply.code(400).send({ error: 'userID is needed; nickname and avatarURL are texts' })
    }
    return ensureImUser(userOf(req.body), { nickname: nickname as string | undefined, avatarURL: avatarURL as string | undefined })
  })
  // A message from a peer: a customer writing to the merchant, or a group member posting.
  app.post('/__dev/im/message', async (req, reply) => {
    // Each member is checked below before it is used as its type says.
    const b: PeerMessageBody = bodyOf(req)
    if (typeof b.from !== 'string' || !b.from || !((typeof b.to === 'string' && b.to) || (typeof b.groupID === 'string' && b.groupID))) {
      return reply.code(400).send({ error: 'from and to or groupID are needed' })
    }
    const custom0 = b.custom as unknown
    const media0 = b.media as unknown
    const optionalRecord = (v: unknown) => v === undefined || isRecord(v)
    if (!optionalText(b.text) || !optionalRecord(custom0) || !optionalRecord(media0)) return reply.code(400).send({ error: 'text is a text; custom and media are objects' })
    if (custom0 && (!optionalText(b.custom?.data) || !optionalText(b.custom?.description))) return reply.code(400).send({ error: 'custom.data and custom.description are texts' })
    if (media0 && typeof b.media?.url !== 'string') return reply.code(400).send({ error: 'media.url is needed' })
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
