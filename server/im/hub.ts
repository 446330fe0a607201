// The IM stand-in's sessions: one connection per socket, at most one logged-in connection per user
// (a second login takes over and the first is kicked out; the newest login wins, so a client that
// resumes a session replaced meanwhile is kicked out instead), requests answered one by one, pushes
// to whoever a change concerns. The transport is abstract (a Peer), so tests can drive it directly.
import {
  ImCloseCode,
  ImErrorCode,
  groupConversationID,
  type ClientFrame,
  type ImEventName,
  type ImEvents,
  type ImOp,
  type ImRequests,
  type WireConversation,
  type WireMessage,
} from '../../shared/im-protocol'
import { randomUUID } from 'node:crypto'
import { recordOf } from '../read'
import { defineSlice } from '../state'
import { contactOps } from './contacts'
import { ImError, imFail, type ImOpContext, type ImOpEvents, type ImOpHandler, type ImOpTable } from './context'
import { groupLifeOps } from './groups'
import { optText, text } from './input'
import { clearSendAllowances, sendMessageAs } from './messages'
import { IM_OPS, registerOps } from './ops'
import { IM_SDK_APP_ID, USER_SIG_TTL_MS, checkUserSig } from './sign'
import { conversationView, groupView, messageView, profileOf } from './views'
import { conversationsOf, deliver, imWorld, totalUnread, upsertUser, viewerConversationID, type ImWorld } from './world'

export { ImError } from './context'
export { DEFAULT_IM_SEND_LIMITS, setImSendLimits, type ImSendLimits } from './messages'

export interface Peer {
  send(text: string): void
  close(code: number, reason: string): void
  /** Reads nothing more from the client for a while (a transport that can hold it back). */
  pause?(ms: number): void
}

interface Connection {
  peer: Peer
  userID: string | null
  userSig: string
  sessionID: string
  expiryTimer: ReturnType<typeof setTimeout> | null
  closed: boolean
  /** Requests and characters left of the socket's allowance, and when it was last topped up. */
  frames: number
  frameChars: number
  framesAt: number
}

// Requests one socket may make: far above what the app asks, so that only a flood meets it. Past
// it the request is refused and the socket is not read for a while: the flood waits in the
// client's own buffers, not in the server's time.
// Counted in characters too: a hundred frames a second of the largest size would keep the process
// reading and parsing all the time, and every other user would wait.
const FRAME_BURST = 200
const FRAMES_PER_SECOND = 100
const FRAME_CHAR_BURST = 2 * 64 * 1024
const FRAME_CHARS_PER_SECOND = 64 * 1024
const FRAME_PAUSE_MS = 1000

function takeFrame(conn: Connection, chars: number): boolean {
  const now = Date.now()
  const seconds = Math.max(0, now - conn.framesAt) / 1000
  conn.frames = Math.min(FRAME_BURST, conn.frames + seconds * FRAMES_PER_SECOND)
  conn.frameChars = Math.min(FRAME_CHAR_BURST, conn.frameChars + seconds * FRAME_CHARS_PER_SECOND)
  conn.framesAt = now
  if (conn.frames < 1 || conn.frameChars < chars) return false
  conn.frames -= 1
  conn.frameChars -= chars
  return true
}

/**
 * Holds each open socket, logged in or not, so that closeAll also reaches those without a user.
 */
const connections = new Set<Connection>()
/**
 * Holds logged-in connections only. When a connection has a userID, this map points from that user
 * back to it, and endSession undoes both sides together.
 */
const byUser = new Map<string, Connection>()
// Each user's current session, kept while its socket is down so that its client can resume it.
const sessionOf = new Map<string, string>()

/** Largest frame accepted from a client, in characters. */
const MAX_FRAME = 64 * 1024
/** The same limit in bytes of UTF-8 (three at most for a character of a 64 K frame), for the socket library. */
export const MAX_FRAME_BYTES = MAX_FRAME * 3
/**
 * When each user's signatures were ended (cancellation, a new phone): a signature issued before
 * then is refused, whatever its own end of validity.
 */
const sigCutoffs = defineSlice<{ endedAt: Map<string, number> }>('imSigCutoffs', () => ({ endedAt: new Map() }))

function push<K extends ImEventName>(conn: Connection, event: K, data: ImEvents[K]): void {
  if (!conn.closed) conn.peer.send(JSON.stringify({ event, data }))
}

/**
 * For a user who is offline the push is simply dropped, not queued. The change itself is in the
 * world and shows when the client next asks.
 */
function pushToUser<K extends ImEventName>(userID: string, event: K, data: ImEvents[K]): void {
  const conn = byUser.get(userID)
  if (conn) push(conn, event, data)
}

function notifyConversation(world: ImWorld, userID: string, conversationID: string): void {
  // Checked first so that no view is built for a user who couldn't receive it.
  if (!byUser.has(userID)) return
  pushToUser(userID, 'conversationChanged', {
    conversation: conversationView(world, userID, conversationID),
    totalUnreadCount: totalUnread(world, userID),
  })
}

/** How a change reaches the clients of the users it concerns. */
const hubEvents: ImOpEvents = {
  push: pushToUser,
  conversationChanged: (userID, conversationID) => notifyConversation(imWorld(), userID, conversationID),
  tip(message) {
    const world = imWorld()
    // The operator sees the tip as everyone else does: it is the service's word, not a send.
    for (const viewer of deliver(world, message, { countUnread: true })) {
      pushToUser(viewer, 'messageReceived', { message: messageView(world, message, viewer) })
      notifyConversation(world, viewer, viewerConversationID(message, viewer))
    }
  },
  changed(groupID) {
    const world = imWorld()
    const group = world.groups.get(groupID)
    if (!group) return
    for (const id of group.members.keys()) {
      if (byUser.has(id)) pushToUser(id, 'groupChanged', { group: groupView(world, groupID, id) })
    }
  },
  removed(groupID, userIDs, reason) {
    const world = imWorld()
    const conversationID = groupConversationID(groupID)
    for (const id of userIDs) {
      const entry = conversationsOf(world, id).get(conversationID)
      if (entry) {
        entry.deleted = true
        entry.unreadCount = 0
      }
      pushToUser(id, 'groupRemoved', { groupID, reason })
      if (entry) pushToUser(id, 'conversationDeleted', { conversationID, totalUnreadCount: totalUnread(world, id) })
    }
  },
}

/** What an op of the user's is handed. */
function contextFor(me: string): ImOpContext {
  return { world: imWorld(), me, fail: imFail, events: hubEvents }
}

// ---- sending, shared by the socket requests and the test controls ----

/** Sends a message as `from`: the sender is always the caller's own user, never a field of the request. */
export function sendAs(from: string, req: Record<string, unknown>): WireMessage {
  return sendMessageAs(contextFor(from), req)
}

/** A user asks another to be friends, as its own `addFriend` would (the test controls' customer). */
export function requestFriendAs(from: string, to: string, wording?: string): unknown {
  return contactOps.addFriend(contextFor(from), { userID: to, wording })
}

// ---- sessions ----

function endSession(conn: Connection, closeCode?: number, reason = ''): void {
  // The timer has to go with the session; left running, it would expire whoever logs in next on
  // the same socket.
  if (conn.expiryTimer) clearTimeout(conn.expiryTimer)
  conn.expiryTimer = null
  // The comparison protects a takeover: when a newer connection already holds the user, ending the
  // old one must not take the user offline. sessionOf is left as it is, so that the client can
  // resume.
  if (conn.userID && byUser.get(conn.userID) === conn) byUser.delete(conn.userID)
  conn.userID = null
  conn.userSig = ''
  conn.sessionID = ''
  // Without a code only the login ends and the socket stays open, as for a logout or a change of
  // user. With one, `closed` is set before the transport is told, so a second call can't close the
  // socket again.
  if (closeCode !== undefined && !conn.closed) {
    conn.closed = true
    connections.delete(conn)
    conn.peer.close(closeCode, reason)
  }
}

function expireSession(conn: Connection): void {
  // The push has to come first, since a closed connection accepts none.
  push(conn, 'userSigExpired', {})
  endSession(conn, ImCloseCode.UserSigExpired, 'user sig expired')
}

function login(conn: Connection, data: Record<string, unknown>): ImRequests['login']['res'] {
  const world = imWorld()
  const userID = text(data.userID, 'userID', 200)
  const userSig = text(data.userSig, 'userSig', 500)
  if (data.sdkAppID !== IM_SDK_APP_ID) throw new ImError(ImErrorCode.InvalidParams, 'unknown sdkAppID')
  const check = checkUserSig(userID, userSig)
  if (!check.ok) {
    if (check.expired) throw new ImError(ImErrorCode.UserSigExpired, 'userSig expired')
    throw new ImError(ImErrorCode.InvalidUserSig, 'invalid userSig')
  }
  if (world.revokedSigs.has(userSig)) throw new ImError(ImErrorCode.UserSigExpired, 'userSig expired')
  const endedAt = sigCutoffs().endedAt.get(userID)
  // A signature's issue is its end of validity less the signatures' lifetime.
  if (endedAt !== undefined && check.expiresAt - USER_SIG_TTL_MS < endedAt) {
    throw new ImError(ImErrorCode.UserSigExpired, 'userSig expired')
  }
  const resuming = optText(data.sessionID, 'sessionID', 100)
  // The same user again on this socket (a client retrying a login whose answer it gave up on).
  if (conn.userID === userID) {
    conn.userSig = userSig
    return { profile: profileOf(world, userID), sessionID: conn.sessionID }
  }
  if (conn.userID) endSession(conn)

  const current = sessionOf.get(userID)
  if (resuming && current !== undefined && resuming !== current) {
    // A device back from a lost network after the merchant logged in elsewhere: the newer login
    // keeps the session, and this one learns it was replaced.
    push(conn, 'kickedOut', { reason: 'multi_login' })
    endSession(conn, ImCloseCode.KickedOut, 'logged in elsewhere')
    throw new ImError(ImErrorCode.NotLoggedIn, 'session replaced by a newer login')
  }
  const sessionID = resuming && resuming === current ? resuming : randomUUID()
  const previous = byUser.get(userID)
  if (previous && previous !== conn) {
    // The same session on a socket the client has already given up: it goes without a word.
    if (previous.sessionID === sessionID) endSession(previous, 4000, 'resumed elsewhere')
    else {
      push(previous, 'kickedOut', { reason: 'multi_login' })
      endSession(previous, ImCloseCode.KickedOut, 'logged in elsewhere')
    }
  }
  if (!world.users.has(userID)) upsertUser(world, userID, { nickname: userID })
  conn.userID = userID
  conn.userSig = userSig
  conn.sessionID = sessionID
  byUser.set(userID, conn)
  sessionOf.set(userID, sessionID)
  const left = check.expiresAt - Date.now()
  // Timers above about 24.8 days overflow; a signature that long-lived is checked again at the next login.
  if (left < 2_000_000_000) conn.expiryTimer = setTimeout(() => expireSession(conn), left)
  return { profile: profileOf(world, userID), sessionID }
}

// ---- services that share the socket ----

/** A service sharing the IM socket: its op table, and its own refusal of an op it does not have. */
interface ImExtension {
  ops: ReadonlyMap<string, ImOpHandler>
  unknownOp(): Error
}

const extensions = new Map<string, ImExtension>()

/**
 * Lets another stand-in (the live service) answer the ops that begin with `prefix` on the same
 * socket, for logged-in sessions only, from its own table; its ops throw ImError to refuse.
 */
export function registerImExtension(prefix: string, ops: ImOpTable, unknownOp: () => Error): void {
  extensions.set(prefix, { ops: registerOps(ops), unknownOp })
}

function extensionFor(op: string): ImExtension | undefined {
  for (const [prefix, extension] of extensions) if (op.startsWith(prefix)) return extension
  return undefined
}

/** A push of such a service to a user's session; false when the user is not online. */
export function pushToOnlineUser(userID: string, event: string, data: unknown): boolean {
  const conn = byUser.get(userID)
  // Unlike pushToUser, this takes any event name, since the events of such a service aren't among
  // ImEvents, and it tells the caller whether anything was sent.
  if (!conn || conn.closed) return false
  conn.peer.send(JSON.stringify({ event, data }))
  return true
}

function mustBeLoggedIn(conn: Connection): string {
  if (!conn.userID) throw new ImError(ImErrorCode.NotLoggedIn, 'not logged in')
  return conn.userID
}

function handle(conn: Connection, op: ImOp, data: Record<string, unknown>): unknown {
  if (op === 'login') return login(conn, data)
  const me = mustBeLoggedIn(conn)
  if (op === 'logout') {
    if (sessionOf.get(me) === conn.sessionID) sessionOf.delete(me)
    endSession(conn)
    return {}
  }
  const extension = extensionFor(op)
  const handler = (extension?.ops ?? IM_OPS).get(op)
  if (!handler) throw extension ? extension.unknownOp() : new ImError(ImErrorCode.InvalidParams, 'unknown op')
  return handler(contextFor(me), data)
}

/** A new socket: returns what the transport calls with each incoming text and when it closes. */
export function openConnection(peer: Peer): { receive(raw: string): void; closed(): void } {
  const conn: Connection = {
    peer,
    userID: null,
    userSig: '',
    sessionID: '',
    expiryTimer: null,
    closed: false,
    frames: FRAME_BURST,
    frameChars: FRAME_CHAR_BURST,
    framesAt: Date.now(),
  }
  connections.add(conn)
  const handlers = {
    receive(raw: string) {
      if (conn.closed) return
      if (raw.length > MAX_FRAME) {
        endSession(conn, 1009, 'frame too large')
        return
      }
      let frame: Partial<ClientFrame>
      try {
        frame = JSON.parse(raw)
      } catch {
        endSession(conn, 1003, 'not JSON')
        return
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
        endSession(conn, 1003, 'not a request')
        return
      }
      const id = typeof frame.id === 'number' ? frame.id : -1
      if (!takeFrame(conn, raw.length)) {
        peer.send(JSON.stringify({ id, ok: false, code: ImErrorCode.SendTooFrequent, msg: 'too many requests; slow down' }))
        peer.pause?.(FRAME_PAUSE_MS)
        return
      }
      if (id === -1 || typeof frame.op !== 'string') {
        peer.send(JSON.stringify({ id, ok: false, code: ImErrorCode.InvalidParams, msg: 'a request needs a numeric id and an op' }))
        return
      }
      if (frame.op === ('ping' as ImOp)) {
        peer.send(JSON.stringify({ id, ok: true, data: {} }))
        return
      }
      try {
        const data = handle(conn, frame.op as ImOp, recordOf(frame.data))
        peer.send(JSON.stringify({ id, ok: true, data }))
      } catch (e) {
        const code = e instanceof ImError ? e.code : ImErrorCode.Internal
        const msg = e instanceof ImError ? e.message : 'internal error'
        if (!(e instanceof ImError)) console.error('[im] request failed', e)
        peer.send(JSON.stringify({ id, ok: false, code, msg }))
      }
    },
    closed() {
      conn.closed = true
      connections.delete(conn)
      endSession(conn)
    },
  }
  return {
    ...handlers,
    receive(raw: string) {
      // One bad frame, or a fault in one handler, ends this socket only: never the process.
      try {
        handlers.receive(raw)
      } catch (e) {
        console.error('[im] frame handling failed; closing the socket', e)
        try {
          endSession(conn, 1011, 'internal error')
        } catch {
          // the socket is gone already
        }
      }
    },
  }
}

// ---- operator controls (the test routes call these) ----

export function isOnline(userID: string): boolean {
  return byUser.has(userID)
}

/** Ends a user's session as the service would after an operator's kick. */
export function kickUser(userID: string): boolean {
  const conn = byUser.get(userID)
  if (!conn) return false
  push(conn, 'kickedOut', { reason: 'kicked' })
  // Unlike a lost socket, a kick also forgets the session, so the next login starts a new one even
  // if the client still sends the old id.
  sessionOf.delete(userID)
  endSession(conn, ImCloseCode.KickedOut, 'kicked')
  return true
}

/** Ends the signature of a user's session early; a later login with it is refused as expired. */
export function expireUserSig(userID: string): boolean {
  const conn = byUser.get(userID)
  if (!conn) return false
  // The signature is noted before the session ends, because endSession blanks it on the
  // connection.
  imWorld().revokedSigs.add(conn.userSig)
  expireSession(conn)
  return true
}

/** Drops a user's socket without a word, as a lost network would. */
export function dropConnection(userID: string): boolean {
  const conn = byUser.get(userID)
  if (!conn) return false
  // The session stays on record, so the client can reconnect and resume it with the same id.
  endSession(conn, 4000, 'dropped')
  return true
}

/**
 * Ends a user's IM sessions: the open one is kicked out and every signature issued until now is
 * refused, so only a new login brings the user back.
 */
export function endUserSigs(userID: string): void {
  sigCutoffs().endedAt.set(userID, Date.now())
  kickUser(userID)
  sessionOf.delete(userID)
}

/** Dismisses a group as its owner would in the IM: its members are told and lose its conversation. */
export function dismissGroupOf(groupID: string): boolean {
  const world = imWorld()
  const group = world.groups.get(groupID)
  if (!group) return false
  groupLifeOps.dismissGroup({ ...contextFor(group.ownerID), world }, { groupID })
  return true
}

/** Closes every socket (a state reset). */
export function closeAll(): void {
  for (const conn of [...connections]) endSession(conn, 1012, 'service restart')
  byUser.clear()
  sessionOf.clear()
  clearSendAllowances()
}

export function summary(userID: string): { online: boolean; totalUnreadCount: number; conversations: WireConversation[] } {
  // Reads the world directly, so it also works for a user who is offline. The conversations come
  // neither sorted nor paged, unlike in getConversationList.
  const world = imWorld()
  return {
    online: isOnline(userID),
    totalUnreadCount: totalUnread(world, userID),
    conversations: [...conversationsOf(world, userID).values()]
      .filter((e) => !e.deleted)
      .map((e) => conversationView(world, userID, e.conversationID)),
  }
}

