// Messages: what a sender may send and how fast, the fields each kind keeps, and a conversation's
// history page by page.
import {
  ImErrorCode,
  MAX_MESSAGE_TEXT,
  MAX_PUSH_DESCRIPTION,
  MessageType,
  type MessageTypeValue,
  type OfflinePushInfo,
  type WireMessage,
} from '../../shared/im-protocol'
import { recordOf } from '../read'
import { hasBlocked, imContacts } from './contacts'
import { ImError, type ImOpContext, type ImOpTable } from './context'
import { content, conversationOf, count, MAX_LIST, MAX_TEXT, optText, readableConversation, text } from './input'
import { messageView, threadFor } from './views'
import { appendMessage, deliver, nowSeconds, viewerConversationID } from './world'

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

/** Every sender's allowance starts full again (a state reset). */
export function clearSendAllowances(): void {
  allowances.clear()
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
  const o = recordOf(v)
  const ext = recordOf(o.extensionInfo)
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

/** Sends a message as `from`: the sender is always the caller's own user, never a field of the request. */
export function sendMessageAs(ctx: ImOpContext, req: Record<string, unknown>): WireMessage {
  const { world, me: from, events } = ctx
  const conv = conversationOf(req.conversationID)
  const type = req.type as MessageTypeValue
  if (!Object.values(MessageType).includes(type) || type === MessageType.GroupTip) {
    throw new ImError(ImErrorCode.InvalidParams, 'unsupported message type')
  }
  const payload = cleanPayload(type, recordOf(req.payload))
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
    if (viewer !== from) events.push(viewer, 'messageReceived', { message: messageView(world, stored, viewer) })
    events.conversationChanged(viewer, viewerConversationID(stored, viewer))
  }
  return messageView(world, stored, from)
}

export const messageOps: ImOpTable = {
  sendMessage(ctx, data) {
    const allowance = takeSend(ctx.me)
    const message = sendMessageAs(ctx, data)
    for (const v of Object.values(message.payload)) if (typeof v === 'string') allowance.chars -= v.length
    return { message }
  },
  getMessageList({ world, me }, data) {
    const conv = readableConversation(world, me, data.conversationID)
    const before = typeof data.beforeSeq === 'number' ? data.beforeSeq : Infinity
    const older = threadFor(world, me, conv.id).filter((m) => m.seq < before)
    const n = count(data.count, 20)
    const page = older.slice(-n)
    return { messages: page.map((m) => messageView(world, m, me)), hasMore: older.length > page.length }
  },
}
