// The IM stand-in's sessions: one connection per socket, at most one logged-in connection per user
// (a second login takes over and the first is kicked out; the newest login wins, so a client that
// resumes a session replaced meanwhile is kicked out instead), requests answered one by one, pushes
// to whoever a change concerns. The transport is abstract (a Peer), so tests can drive it directly.
import {
  ImCloseCode,
  ImErrorCode,
  MAX_MESSAGE_TEXT,
  MAX_PUSH_DESCRIPTION,
  MessageType,
  groupConversationID,
  parseConversationID,
  type ClientFrame,
  type ImEventName,
  type ImEvents,
  type ImOp,
  type ImRequests,
  type MessageTypeValue,
  type OfflinePushInfo,
  type WireConversation,
  type WireGroup,
  type WireMessage,
  type WireProfile,
} from '../../shared/im-protocol'
import { randomUUID } from 'node:crypto'
import { IM_SDK_APP_ID, USER_SIG_TTL_MS, checkUserSig } from './sign'
import { defineSlice } from '../state'
import { contactOps, hasBlocked, imContacts, isFriend, type ContactsContext } from './contacts'
import { groupRequestOps, takesJoinRequests } from './group-requests'
import { groupMembersFor, manageGroup, type GroupEvents } from './members'
import { groupLife } from './groups'
import { searchKeyword as readSearchKeyword, searchOps } from './search'
import {
  appendMessage,
  conversationsOf,
  deliver,
  entryFor,
  imWorld,
  isAvatarURL,
  MAX_NICKNAME,
  plainNickname,
  nowSeconds,
  threadKey,
  totalUnread,
  upsertUser,
  viewerConversationID,
  type ImWorld,
  type StoredMessage,
} from './world'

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

const connections = new Set<Connection>()
const byUser = new Map<string, Connection>()
// Each user's current session, kept while its socket is down so that its client can resume it.
const sessionOf = new Map<string, string>()

/** Largest frame accepted from a client, in characters. */
const MAX_FRAME = 64 * 1024
/** The same limit in bytes of UTF-8 (three at most for a character of a 64 K frame), for the socket library. */
export const MAX_FRAME_BYTES = MAX_FRAME * 3
const MAX_TEXT = 12000
const MAX_LIST = 100

// What one sender may send over the socket: a burst of a person typing or of a few cards, then a
// steady pace, in messages and in characters. Counted per user, so a new socket does not start afresh.
export interface ImSendLimits {
  /** Messages a sender may send at once. */
  burst: number
  /** Messages a second after the burst. */
  perSecond: number
}
export const DEFAULT_IM_SEND_LIMITS: ImSendLimits = { burst: 20, perSecond: 5 }
let sendLimits = DEFAULT_IM_SEND_LIMITS
const CHAR_BURST = 30_000
const CHARS_PER_SECOND = 6_000

/** The limits of the start (a setting); what is not given keeps its default. */
export function setImSendLimits(limits: Partial<ImSendLimits> = {}): void {
  sendLimits = { ...DEFAULT_IM_SEND_LIMITS, ...limits }
}

interface Allowance {
  sends: number
  chars: number
  at: number
}
const allowances = new Map<string, Allowance>()

/** Takes one send from the user's allowance, or refuses while it is spent. */
function takeSend(userID: string): Allowance {
  const now = Date.now()
  let a = allowances.get(userID)
  if (!a) {
    a = { sends: sendLimits.burst, chars: CHAR_BURST, at: now }
    allowances.set(userID, a)
  }
  const seconds = Math.max(0, now - a.at) / 1000
  a.sends = Math.min(sendLimits.burst, a.sends + seconds * sendLimits.perSecond)
  a.chars = Math.min(CHAR_BURST, a.chars + seconds * CHARS_PER_SECOND)
  a.at = now
  if (a.sends < 1 || a.chars <= 0) throw new ImError(ImErrorCode.SendTooFrequent, 'sending too fast; try again later')
  a.sends -= 1
  return a
}

/**
 * When each user's signatures were ended (cancellation, a new phone): a signature issued before
 * then is refused, whatever its own end of validity.
 */
const sigCutoffs = defineSlice<{ endedAt: Map<string, number> }>('imSigCutoffs', () => ({ endedAt: new Map() }))

class ImError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

function push<K extends ImEventName>(conn: Connection, event: K, data: ImEvents[K]): void {
  if (!conn.closed) conn.peer.send(JSON.stringify({ event, data }))
}

function pushToUser<K extends ImEventName>(userID: string, event: K, data: ImEvents[K]): void {
  const conn = byUser.get(userID)
  if (conn) push(conn, event, data)
}

// ---- views of the world as one user sees it ----

function profileOf(world: ImWorld, userID: string): WireProfile {
  const u = world.users.get(userID)
  return { userID, nickname: u?.nickname ?? '', avatarURL: u?.avatarURL ?? '' }
}

export function messageView(world: ImWorld, msg: StoredMessage, viewerID: string): WireMessage {
  const sender = world.users.get(msg.from)
  const member = msg.conversationType === 'GROUP' ? world.groups.get(msg.to)?.members.get(msg.from) : undefined
  return {
    ID: msg.ID,
    conversationID: viewerConversationID(msg, viewerID),
    conversationType: msg.conversationType,
    from: msg.from,
    to: msg.to,
    flow: msg.from === viewerID ? 'out' : 'in',
    nick: member?.nameCard || sender?.nickname || '',
    avatar: sender?.avatarURL ?? '',
    type: msg.type,
    payload: msg.payload,
    time: msg.time,
    seq: msg.seq,
    ...(msg.atUserList ? { atUserList: msg.atUserList } : {}),
    ...(msg.offlinePushInfo ? { offlinePushInfo: msg.offlinePushInfo } : {}),
  }
}

export function threadFor(world: ImWorld, viewerID: string, conversationID: string): StoredMessage[] {
  const parsed = parseConversationID(conversationID)
  if (!parsed) return []
  const thread = world.threads.get(threadKey(parsed.type, viewerID, parsed.targetID)) ?? []
  const cleared = conversationsOf(world, viewerID).get(conversationID)?.clearedSeq ?? 0
  return cleared ? thread.filter((m) => m.seq > cleared) : thread
}

export function conversationView(world: ImWorld, viewerID: string, conversationID: string): WireConversation {
  const parsed = parseConversationID(conversationID)
  if (!parsed) throw new ImError(ImErrorCode.InvalidParams, 'invalid conversationID')
  const entry = entryFor(world, viewerID, conversationID)
  const last = threadFor(world, viewerID, conversationID).at(-1)
  let title: string
  let avatarURL: string
  if (parsed.type === 'C2C') {
    const peer = world.users.get(parsed.targetID)
    title = peer?.nickname || parsed.targetID
    avatarURL = peer?.avatarURL ?? ''
  } else {
    const group = world.groups.get(parsed.targetID)
    title = group?.name || parsed.targetID
    avatarURL = group?.avatarURL ?? ''
  }
  return {
    conversationID,
    type: parsed.type,
    targetID: parsed.targetID,
    title,
    avatarURL,
    unreadCount: entry.unreadCount,
    lastMessage: last ? messageView(world, last, viewerID) : null,
    isPinned: entry.isPinned,
    isMuted: entry.isMuted,
    time: last?.time ?? entry.createdAt,
  }
}

function groupView(world: ImWorld, groupID: string, viewerID: string): WireGroup {
  const g = world.groups.get(groupID)
  if (!g) throw new ImError(ImErrorCode.GroupNotFound, 'group not found')
  return {
    groupID: g.groupID,
    name: g.name,
    type: g.type,
    avatarURL: g.avatarURL,
    ownerID: g.ownerID,
    memberCount: g.members.size,
    notification: g.notification,
    introduction: g.introduction,
    selfRole: g.members.get(viewerID)?.role ?? 0,
    isAllMuted: g.isAllMuted,
  }
}

function notifyConversation(world: ImWorld, userID: string, conversationID: string): void {
  if (!byUser.has(userID)) return
  pushToUser(userID, 'conversationChanged', {
    conversation: conversationView(world, userID, conversationID),
    totalUnreadCount: totalUnread(world, userID),
  })
}

/** How group changes reach the members' clients. */
function groupEvents(world: ImWorld): GroupEvents {
  return {
    tip(message) {
      // The operator sees the tip as everyone else does: it is the service's word, not a send.
      for (const viewer of deliver(world, message, { countUnread: true })) {
        pushToUser(viewer, 'messageReceived', { message: messageView(world, message, viewer) })
        notifyConversation(world, viewer, viewerConversationID(message, viewer))
      }
    },
    changed(groupID) {
      const group = world.groups.get(groupID)
      if (!group) return
      for (const id of group.members.keys()) {
        if (byUser.has(id)) pushToUser(id, 'groupChanged', { group: groupView(world, groupID, id) })
      }
    },
    removed(groupID, userIDs, reason) {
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
}

// ---- input checks ----

function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

function text(v: unknown, name: string, max = MAX_TEXT): string {
  if (typeof v !== 'string') throw new ImError(ImErrorCode.InvalidParams, `${name} must be a text`)
  if (v.length > max) throw new ImError(ImErrorCode.InvalidParams, `${name} is too long`)
  return v
}

/** A message's content: too long is refused with its own code, so that the sender can say so. */
function content(v: unknown, name: string, max: number): string {
  if (typeof v === 'string' && v.length > max) throw new ImError(ImErrorCode.MessageTooLong, `${name} is longer than ${max} characters`)
  return text(v, name, max)
}

function optText(v: unknown, name: string, max = MAX_TEXT): string | undefined {
  return v === undefined ? undefined : text(v, name, max)
}

const MAX_HITS = 20

const searchKeyword = (v: unknown) => readSearchKeyword(v, (code, msg) => new ImError(code, msg))

function count(v: unknown, fallback: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : fallback
  return Math.min(Math.max(n, 1), MAX_LIST)
}

function conversationOf(v: unknown): { id: string; type: 'C2C' | 'GROUP'; targetID: string } {
  const id = text(v, 'conversationID', 200)
  const parsed = parseConversationID(id)
  if (!parsed) throw new ImError(ImErrorCode.InvalidParams, 'invalid conversationID')
  return { id, ...parsed }
}

/** Only the fields each message kind has, each of its own type: nothing else is stored or relayed. */
function cleanPayload(type: MessageTypeValue, raw: Record<string, unknown>): Record<string, unknown> {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
  const pick = (fields: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
  switch (type) {
    case MessageType.Text:
      return { text: content(raw.text, 'text', MAX_MESSAGE_TEXT) }
    case MessageType.Custom:
      return pick({
        data: content(raw.data ?? '', 'data', MAX_TEXT),
        description: optText(raw.description, 'description', 1000),
        extension: optText(raw.extension, 'extension', 1000),
      })
    case MessageType.Image:
      return pick({ url: text(raw.url, 'url', 2000), width: num(raw.width), height: num(raw.height), size: num(raw.size) })
    case MessageType.Video:
      return pick({
        url: text(raw.url, 'url', 2000),
        snapshotUrl: optText(raw.snapshotUrl, 'snapshotUrl', 2000),
        duration: num(raw.duration),
        size: num(raw.size),
      })
    case MessageType.Voice:
      return pick({ url: text(raw.url, 'url', 2000), duration: num(raw.duration), size: num(raw.size) })
    case MessageType.File:
      return pick({ url: text(raw.url, 'url', 2000), fileName: optText(raw.fileName, 'fileName', 255), size: num(raw.size) })
    default:
      throw new ImError(ImErrorCode.InvalidParams, 'unsupported message type')
  }
}

function cleanPushInfo(v: unknown): OfflinePushInfo | undefined {
  if (v === undefined) return undefined
  const o = obj(v)
  const ext = obj(o.extensionInfo)
  // The limit counts whole characters, as the sender cuts the description.
  if (typeof o.description === 'string' && [...o.description].length > MAX_PUSH_DESCRIPTION) {
    throw new ImError(ImErrorCode.InvalidParams, 'description is too long')
  }
  return {
    title: optText(o.title, 'title', 200),
    description: optText(o.description, 'description', MAX_TEXT),
    ...(ext.ext !== undefined ? { extensionInfo: { ext: text(ext.ext, 'ext', 2000) } } : {}),
  }
}

// ---- sending, shared by the socket requests and the test controls ----

/** Sends a message as `from`: the sender is always the caller's own user, never a field of the request. */
export function sendAs(
  from: string,
  req: { conversationID: unknown; type: unknown; payload: unknown; atUserList?: unknown; offlinePushInfo?: unknown },
): WireMessage {
  const world = imWorld()
  const conv = conversationOf(req.conversationID)
  const type = req.type as MessageTypeValue
  if (!Object.values(MessageType).includes(type) || type === MessageType.GroupTip) {
    throw new ImError(ImErrorCode.InvalidParams, 'unsupported message type')
  }
  const payload = cleanPayload(type, obj(req.payload))
  let atUserList: string[] | undefined
  if (req.atUserList !== undefined) {
    if (!Array.isArray(req.atUserList) || req.atUserList.length > MAX_LIST) {
      throw new ImError(ImErrorCode.InvalidParams, 'atUserList must be a list of user ids')
    }
    atUserList = req.atUserList.map((u) => text(u, 'atUserList', 200))
  }
  if (conv.type === 'C2C') {
    if (!world.users.has(conv.targetID)) throw new ImError(ImErrorCode.UserNotFound, 'user not found')
    if (hasBlocked(imContacts(), conv.targetID, from)) throw new ImError(ImErrorCode.InBlacklist, 'the peer has blocked you')
  } else {
    const group = world.groups.get(conv.targetID)
    if (!group) throw new ImError(ImErrorCode.GroupNotFound, 'group not found')
    const me = group.members.get(from)
    if (!me) throw new ImError(ImErrorCode.NotGroupMember, 'not a member of this group')
    const muted = (group.isAllMuted && me.role === 200) || me.muteUntil > nowSeconds()
    if (muted) throw new ImError(ImErrorCode.MutedInGroup, 'muted in this group')
  }
  const stored = appendMessage(world, {
    conversationType: conv.type,
    from,
    to: conv.targetID,
    type,
    payload,
    ...(atUserList ? { atUserList } : {}),
    ...(req.offlinePushInfo !== undefined ? { offlinePushInfo: cleanPushInfo(req.offlinePushInfo) } : {}),
  })
  const viewers = deliver(world, stored, { countUnread: true })
  for (const viewer of viewers) {
    if (viewer !== from) pushToUser(viewer, 'messageReceived', { message: messageView(world, stored, viewer) })
    notifyConversation(world, viewer, viewerConversationID(stored, viewer))
  }
  return messageView(world, stored, from)
}

const contactsContext: ContactsContext = {
  fail: (code, msg) => new ImError(code, msg),
  push: pushToUser,
  groupEvents: () => groupEvents(imWorld()),
}

/** A user asks another to be friends, as its own `addFriend` would (the test controls' customer). */
export function requestFriendAs(from: string, to: string, wording?: string): unknown {
  return contactOps(imWorld(), from, 'addFriend', { userID: to, wording }, contactsContext)
}

// ---- sessions ----

function endSession(conn: Connection, closeCode?: number, reason = ''): void {
  if (conn.expiryTimer) clearTimeout(conn.expiryTimer)
  conn.expiryTimer = null
  if (conn.userID && byUser.get(conn.userID) === conn) byUser.delete(conn.userID)
  conn.userID = null
  conn.userSig = ''
  conn.sessionID = ''
  if (closeCode !== undefined && !conn.closed) {
    conn.closed = true
    connections.delete(conn)
    conn.peer.close(closeCode, reason)
  }
}

function expireSession(conn: Connection): void {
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

/** What a service sharing the IM socket is told of a request: who sent it. */
export interface ImExtensionRequest {
  userID: string
  op: string
  data: Record<string, unknown>
}
export type ImExtension = (req: ImExtensionRequest) => unknown

const extensions = new Map<string, ImExtension>()

/**
 * Lets another stand-in (the live service) answer the ops that begin with `prefix` on the same
 * socket, for logged-in sessions only. It throws ImError to refuse.
 */
export function registerImExtension(prefix: string, handler: ImExtension): void {
  extensions.set(prefix, handler)
}

function extensionFor(op: unknown): ImExtension | undefined {
  if (typeof op !== 'string') return undefined
  for (const [prefix, handler] of extensions) if (op.startsWith(prefix)) return handler
  return undefined
}

/** A push of such a service to a user's session; false when the user is not online. */
export function pushToOnlineUser(userID: string, event: string, data: unknown): boolean {
  const conn = byUser.get(userID)
  if (!conn || conn.closed) return false
  conn.peer.send(JSON.stringify({ event, data }))
  return true
}

/** A conversation the caller may read: any of theirs with a user, a group's only while a member. */
function readableConversation(world: ImWorld, me: string, v: unknown): ReturnType<typeof conversationOf> {
  const conv = conversationOf(v)
  if (conv.type === 'GROUP' && !world.groups.get(conv.targetID)?.members.has(me)) {
    throw new ImError(ImErrorCode.NotGroupMember, 'not a member of this group')
  }
  return conv
}

function mustBeLoggedIn(conn: Connection): string {
  if (!conn.userID) throw new ImError(ImErrorCode.NotLoggedIn, 'not logged in')
  return conn.userID
}

function handle(conn: Connection, op: ImOp, data: Record<string, unknown>): unknown {
  if (op === 'login') return login(conn, data)
  const me = mustBeLoggedIn(conn)
  const extension = extensionFor(op)
  if (extension) return extension({ userID: me, op, data })
  const world = imWorld()
  switch (op) {
    case 'logout':
      if (sessionOf.get(me) === conn.sessionID) sessionOf.delete(me)
      endSession(conn)
      return {}
    case 'getProfile': {
      const ids = Array.isArray(data.userIDs) ? data.userIDs.slice(0, MAX_LIST).map((u) => text(u, 'userIDs', 200)) : [me]
      return { profiles: ids.filter((id) => world.users.has(id)).map((id) => profileOf(world, id)) }
    }
    case 'updateProfile': {
      if (typeof data.nickname === 'string' && data.nickname.length > MAX_NICKNAME) throw new ImError(ImErrorCode.InvalidParams, `昵称最多${MAX_NICKNAME}个字`)
      const nickname = optText(data.nickname, 'nickname', MAX_NICKNAME)
      const avatarURL = optText(data.avatarURL, 'avatarURL', 2000)
      if (nickname !== undefined && plainNickname(nickname) !== nickname.trim()) {
        throw new ImError(ImErrorCode.InvalidParams, '昵称只能是文字，不能包含标签或控制字符')
      }
      if (avatarURL !== undefined && !isAvatarURL(avatarURL)) throw new ImError(ImErrorCode.InvalidParams, '头像地址无效，请重新上传')
      upsertUser(world, me, { nickname, avatarURL })
      const profile = profileOf(world, me)
      return { profile }
    }
    case 'getConversationList': {
      const cursor = typeof data.cursor === 'number' && data.cursor > 0 ? Math.floor(data.cursor) : 0
      const all = [...conversationsOf(world, me).values()]
        .filter((e) => !e.deleted)
        .map((e) => conversationView(world, me, e.conversationID))
        .sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.time - a.time || a.conversationID.localeCompare(b.conversationID))
      const n = count(data.count, MAX_LIST)
      const page = all.slice(cursor, cursor + n)
      return {
        conversations: page,
        nextCursor: cursor + page.length,
        isFinished: cursor + page.length >= all.length,
        totalUnreadCount: totalUnread(world, me),
      }
    }
    case 'getConversation': {
      const conv = readableConversation(world, me, data.conversationID)
      // A conversation begins when the merchant opens it, even before the first message.
      if (conv.type === 'C2C' && !conversationsOf(world, me).has(conv.id) && !world.users.has(conv.targetID)) {
        throw new ImError(ImErrorCode.UserNotFound, 'user not found')
      }
      return { conversation: conversationView(world, me, conv.id) }
    }
    case 'markConversationRead': {
      const conv = conversationOf(data.conversationID)
      const entry = conversationsOf(world, me).get(conv.id)
      if (entry && entry.unreadCount > 0) {
        entry.unreadCount = 0
        notifyConversation(world, me, conv.id)
      }
      return { totalUnreadCount: totalUnread(world, me) }
    }
    case 'deleteConversation': {
      const conv = conversationOf(data.conversationID)
      const entry = conversationsOf(world, me).get(conv.id)
      if (!entry || entry.deleted) throw new ImError(ImErrorCode.ConversationNotFound, 'conversation not found')
      entry.deleted = true
      entry.unreadCount = 0
      const total = totalUnread(world, me)
      pushToUser(me, 'conversationDeleted', { conversationID: conv.id, totalUnreadCount: total })
      return { totalUnreadCount: total }
    }
    case 'pinConversation':
    case 'muteConversation': {
      const conv = readableConversation(world, me, data.conversationID)
      const entry = conversationsOf(world, me).get(conv.id)
      if (!entry || entry.deleted) throw new ImError(ImErrorCode.ConversationNotFound, 'conversation not found')
      if (op === 'pinConversation') entry.isPinned = data.isPinned === true
      else entry.isMuted = data.isMuted === true
      notifyConversation(world, me, conv.id)
      return { conversation: conversationView(world, me, conv.id) }
    }
    case 'sendMessage': {
      const allowance = takeSend(me)
      const message = sendAs(me, data as Parameters<typeof sendAs>[1])
      for (const v of Object.values(message.payload)) if (typeof v === 'string') allowance.chars -= v.length
      return { message }
    }
    case 'getMessageList': {
      const conv = readableConversation(world, me, data.conversationID)
      const before = typeof data.beforeSeq === 'number' ? data.beforeSeq : Infinity
      const older = threadFor(world, me, conv.id).filter((m) => m.seq < before)
      const n = count(data.count, 20)
      const page = older.slice(-n)
      return { messages: page.map((m) => messageView(world, m, me)), hasMore: older.length > page.length }
    }
    case 'getGroupMemberList':
      return groupMembersFor(world, me, data.groupID, (code, msg) => new ImError(code, msg))
    case 'muteGroupMember':
    case 'kickGroupMember':
    case 'setGroupMemberRole':
    case 'setGroupAllMuted':
      return manageGroup(world, me, op, data, (code, msg) => new ImError(code, msg), groupEvents(world))
    case 'getFriendList':
    case 'getFriendApplicationList':
    case 'setFriendApplicationRead':
    case 'addFriend':
    case 'acceptFriendApplication':
    case 'refuseFriendApplication':
    case 'deleteFriend':
    case 'setFriendRemark':
    case 'getBlacklist':
    case 'addToBlacklist':
    case 'removeFromBlacklist':
      return contactOps(world, me, op, data, contactsContext)
    case 'joinGroup':
    case 'getGroupApplicationList':
    case 'setGroupApplicationRead':
    case 'acceptGroupApplication':
    case 'refuseGroupApplication':
      return groupRequestOps(world, me, op, data, contactsContext)
    case 'searchUsers': {
      const keyword = searchKeyword(data.keyword)
      const users = [...world.users.values()]
        .filter((u) => u.userID !== me && (u.userID === keyword || u.nickname.toLowerCase().includes(keyword.toLowerCase())))
        .slice(0, MAX_HITS)
        .map((u) => ({ ...profileOf(world, u.userID), isFriend: isFriend(imContacts(), me, u.userID) }))
      return { users }
    }
    case 'searchGroups': {
      const keyword = searchKeyword(data.keyword)
      const groups = [...world.groups.values()]
        .filter((g) => g.groupID === keyword || g.name.toLowerCase().includes(keyword.toLowerCase()))
        // Invitation-only groups are found by their members alone.
        .filter((g) => takesJoinRequests(g) || g.members.has(me))
        .slice(0, MAX_HITS)
        .map((g) => groupView(world, g.groupID, me))
      return { groups }
    }
    case 'searchMessages':
    case 'searchConversationMessages':
    case 'searchGroupMembers':
      return searchOps(world, me, op, data, (code, msg) => new ImError(code, msg), { message: messageView, conversation: conversationView, thread: threadFor })
    // ---- group life and a conversation's history ----
    case 'createGroup':
    case 'transferGroupOwner': {
      const { groupID } = groupLife(world, me, op, data, (code, msg) => new ImError(code, msg), groupEvents(world)) as { groupID: string }
      return { group: groupView(world, groupID, me) }
    }
    case 'inviteGroupMember':
    case 'quitGroup':
    case 'dismissGroup':
      return groupLife(world, me, op, data, (code, msg) => new ImError(code, msg), groupEvents(world))
    case 'clearConversationMessages': {
      const conv = readableConversation(world, me, data.conversationID)
      const entry = conversationsOf(world, me).get(conv.id)
      if (!entry || entry.deleted) throw new ImError(ImErrorCode.ConversationNotFound, 'conversation not found')
      entry.clearedSeq = world.threads.get(threadKey(conv.type, me, conv.targetID))?.at(-1)?.seq ?? entry.clearedSeq
      entry.unreadCount = 0
      pushToUser(me, 'conversationCleared', { conversationID: conv.id })
      notifyConversation(world, me, conv.id)
      return { conversation: conversationView(world, me, conv.id) }
    }
    case 'getJoinedGroupList':
      return {
        groups: [...world.groups.values()].filter((g) => g.members.has(me)).map((g) => groupView(world, g.groupID, me)),
      }
    default:
      throw new ImError(ImErrorCode.InvalidParams, 'unknown op')
  }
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
        const data = handle(conn, frame.op as ImOp, obj(frame.data))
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
  sessionOf.delete(userID)
  endSession(conn, ImCloseCode.KickedOut, 'kicked')
  return true
}

/** Ends the signature of a user's session early; a later login with it is refused as expired. */
export function expireUserSig(userID: string): boolean {
  const conn = byUser.get(userID)
  if (!conn) return false
  imWorld().revokedSigs.add(conn.userSig)
  expireSession(conn)
  return true
}

/** Drops a user's socket without a word, as a lost network would. */
export function dropConnection(userID: string): boolean {
  const conn = byUser.get(userID)
  if (!conn) return false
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
  groupLife(world, group.ownerID, 'dismissGroup', { groupID }, (code, msg) => new ImError(code, msg), groupEvents(world))
  return true
}

/** Closes every socket (a state reset). */
export function closeAll(): void {
  for (const conn of [...connections]) endSession(conn, 1012, 'service restart')
  byUser.clear()
  sessionOf.clear()
  allowances.clear()
}

export function summary(userID: string): { online: boolean; totalUnreadCount: number; conversations: WireConversation[] } {
  const world = imWorld()
  return {
    online: isOnline(userID),
    totalUnreadCount: totalUnread(world, userID),
    conversations: [...conversationsOf(world, userID).values()]
      .filter((e) => !e.deleted)
      .map((e) => conversationView(world, userID, e.conversationID)),
  }
}

export { ImError }
