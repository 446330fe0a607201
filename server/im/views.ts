// The world as one user sees it: a profile, a message, a conversation, a group. Every op answers
// and every push carries these views, never the stored records.
import { ImErrorCode, parseConversationID, type WireConversation, type WireGroup, type WireMessage, type WireProfile } from '../../shared/im-protocol'
import { ImError } from './context'
import { conversationsOf, entryFor, threadKey, viewerConversationID, type ImWorld, type StoredMessage } from './world'

/**
 * Joins stored records with the world as it is at the time of the call, so a new nickname or
 * avatar also shows on old messages. A conversation's last message comes from threadFor and goes
 * through messageView, which keeps cleared history out of the preview. Unknown users and missing
 * pictures become empty strings, whereas an unknown group or a malformed conversation id throws in
 * the group and conversation views.
 */
export function profileOf(world: ImWorld, userID: string): WireProfile {
  const u = world.users.get(userID)
  return { userID, nickname: u?.nickname ?? '', avatarURL: u?.avatarURL ?? '' }
}

export function messageView(world: ImWorld, msg: StoredMessage, viewerID: string): WireMessage {
  const sender = world.users.get(msg.from)
  // A sender who has left the group has no member record, so the name falls back from the group
  // card to the nickname.
  const member = msg.conversationType === 'GROUP' ? world.groups.get(msg.to)?.members.get(msg.from) : undefined
  // The view fits one viewer only: for a C2C message from A to B, A gets c2c_B with flow out and B
  // gets c2c_A with flow in.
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
  // Sequence numbers start at 1, so 0 can stand for never cleared; a clearedSeq of 5 leaves 6 and
  // up. Uncleared, this is the stored array itself, so callers must not change it.
  return cleared ? thread.filter((m) => m.seq > cleared) : thread
}

export function conversationView(world: ImWorld, viewerID: string, conversationID: string): WireConversation {
  const parsed = parseConversationID(conversationID)
  if (!parsed) throw new ImError(ImErrorCode.InvalidParams, 'invalid conversationID')
  // This creates the entry if the viewer has none, so building the view can add a conversation to
  // their list.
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

export function groupView(world: ImWorld, groupID: string, viewerID: string): WireGroup {
  const g = world.groups.get(groupID)
  if (!g) throw new ImError(ImErrorCode.GroupNotFound, 'group not found')
  // Viewers outside the group get a view too, with selfRole 0, which no member's role uses.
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

