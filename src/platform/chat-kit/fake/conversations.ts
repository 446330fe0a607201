/*
 * Answers conversation requests from `world`, where the unread total is a stored number of its
 * own, not a sum over the entries. The list is returned whole as one finished page, whatever count
 * or cursor was asked for. Reading or clearing an unknown id yields a blank conversation without
 * adding it to the list, while pinning or muting one is refused.
 */
import { ImErrorCode } from '@shared/im-protocol'
import { blankConversation, findConversation, type FakeOp, type FakeOpTable } from './context'

/** Pins or mutes one conversation the list holds. */
const setFlag: FakeOp = ({ world, op, fail }, data) => {
  const c = findConversation(world, data.conversationID)
  if (!c) return fail(ImErrorCode.InvalidParams, 'no such conversation')
  const next = op === 'pinConversation' ? { ...c, isPinned: data.isPinned } : { ...c, isMuted: data.isMuted }
  // The entry keeps its place here; `ConversationListState` moves pinned ones to the top.
  world.conversations = world.conversations.map((x) => (x === c ? next : x))
  return { conversation: next }
}

export const conversationOps: FakeOpTable = {
  getConversationList: ({ world }) => ({
    conversations: world.conversations,
    nextCursor: world.conversations.length,
    isFinished: true,
    totalUnreadCount: world.totalUnreadCount,
  }),
  getConversation: ({ world }, data) => ({
    conversation: findConversation(world, data.conversationID) ?? blankConversation(data.conversationID),
  }),
  markConversationRead: ({ world }, data) => {
    const entry = findConversation(world, data.conversationID)
    if (entry && entry.unreadCount > 0) {
      // With a total of 10 and 3 unread here, 7 remain. The floor covers a test whose total is
      // smaller than the entry's count.
      world.totalUnreadCount = Math.max(0, world.totalUnreadCount - entry.unreadCount)
      world.conversations = world.conversations.map((c) => (c === entry ? { ...c, unreadCount: 0 } : c))
    }
    return { totalUnreadCount: world.totalUnreadCount }
  },
  pinConversation: setFlag,
  muteConversation: setFlag,
  deleteConversation: ({ world }, data) => {
    world.conversations = world.conversations.filter((c) => c.conversationID !== data.conversationID)
    return { totalUnreadCount: world.totalUnreadCount }
  },
  clearConversationMessages: ({ world, event }, data) => {
    const id = data.conversationID
    world.threads[id] = []
    const conversation = { ...(findConversation(world, id) ?? blankConversation(id)), lastMessage: null, unreadCount: 0 }
    world.conversations = world.conversations.map((c) => (c.conversationID === id ? conversation : c))
    // The event is pushed ahead of the answer, so a listener hears of the clearing before the
    // request resolves.
    event('conversationCleared', { conversationID: id })
    return { conversation }
  },
}
