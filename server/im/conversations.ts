// A user's own side of the service: the profile, the conversation list with its unread counts, pins
// and mutes, and the groups the user is in.
import { ImErrorCode } from '../../shared/im-protocol'
import type { ImOpContext, ImOpTable } from './context'
import { conversationOf, count, MAX_LIST, optText, readableConversation, text } from './input'
import { conversationView, groupView, profileOf } from './views'
import { conversationsOf, isAvatarURL, MAX_NICKNAME, plainNickname, threadKey, totalUnread, upsertUser } from './world'

/** The caller's live entry of a conversation it may read; a deleted one is not found. */
function openEntry({ world, me, fail }: ImOpContext, conversationID: unknown) {
  // The right to read is checked before the entry is looked up, so that refusal takes precedence
  // over a missing entry.
  const conv = readableConversation(world, me, conversationID)
  const entry = conversationsOf(world, me).get(conv.id)
  // Deleted conversations stay in the map with a flag, so finding an entry is not enough.
  if (!entry || entry.deleted) throw fail(ImErrorCode.ConversationNotFound, 'conversation not found')
  return { conv, entry }
}

export const conversationOps: ImOpTable = {
  getProfile({ world, me }, data) {
    // Without a list the caller gets their own profile. A longer list is cut at MAX_LIST and
    // unknown ids are left out, so the answer can hold fewer profiles than were asked for.
    const ids = Array.isArray(data.userIDs) ? data.userIDs.slice(0, MAX_LIST).map((u) => text(u, 'userIDs', 200)) : [me]
    return { profiles: ids.filter((id) => world.users.has(id)).map((id) => profileOf(world, id)) }
  },
  updateProfile({ world, me, fail }, data) {
    // Tested on the raw string ahead of optText, so an overlong name gets this message.
    // Surrounding spaces count towards the limit.
    if (typeof data.nickname === 'string' && data.nickname.length > MAX_NICKNAME) throw fail(ImErrorCode.InvalidParams, `昵称最多${MAX_NICKNAME}个字`)
    const nickname = optText(data.nickname, 'nickname', MAX_NICKNAME)
    const avatarURL = optText(data.avatarURL, 'avatarURL', 2000)
    // A name that cleaning would alter is refused, not silently changed; only blanks at the ends
    // are tolerated.
    if (nickname !== undefined && plainNickname(nickname) !== nickname.trim()) {
      throw fail(ImErrorCode.InvalidParams, '昵称只能是文字，不能包含标签或控制字符')
    }
    if (avatarURL !== undefined && !isAvatarURL(avatarURL)) throw fail(ImErrorCode.InvalidParams, '头像地址无效，请重新上传')
    // Every check comes before this write, so a bad avatar address leaves the nickname unchanged
    // too.
    upsertUser(world, me, { nickname, avatarURL })
    return { profile: profileOf(world, me) }
  },
  getConversationList({ world, me }, data) {
    // The cursor is an offset into the sorted list. Anything but a positive number starts at 0,
    // and fractions are rounded down: 2.7 becomes 2.
    const cursor = typeof data.cursor === 'number' && data.cursor > 0 ? Math.floor(data.cursor) : 0
    // Pinned first, then newest; the id breaks ties so equal times keep one order from page to
    // page. The whole list must be sorted before it is sliced.
    const all = [...conversationsOf(world, me).values()]
      .filter((e) => !e.deleted)
      .map((e) => conversationView(world, me, e.conversationID))
      .sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.time - a.time || a.conversationID.localeCompare(b.conversationID))
    const n = count(data.count, MAX_LIST)
    // With five conversations, a cursor of 4 and n of 2, the page holds one, nextCursor is 5 and
    // isFinished is true.
    const page = all.slice(cursor, cursor + n)
    return {
      conversations: page,
      nextCursor: cursor + page.length,
      isFinished: cursor + page.length >= all.length,
      totalUnreadCount: totalUnread(world, me),
    }
  },
  getConversation({ world, me, fail }, data) {
    const conv = readableConversation(world, me, data.conversationID)
    // A conversation begins when the merchant opens it, even before the first message.
    if (conv.type === 'C2C' && !conversationsOf(world, me).has(conv.id) && !world.users.has(conv.targetID)) {
      // An existing entry is enough to get past this, even if the other user is no longer known.
      throw fail(ImErrorCode.UserNotFound, 'user not found')
    }
    return { conversation: conversationView(world, me, conv.id) }
  },
  markConversationRead({ world, me, events }, data) {
    const conv = conversationOf(data.conversationID)
    const entry = conversationsOf(world, me).get(conv.id)
    // A missing entry or nothing unread is no error: the total is still returned, and repeated
    // calls push no event.
    if (entry && entry.unreadCount > 0) {
      entry.unreadCount = 0
      events.conversationChanged(me, conv.id)
    }
    return { totalUnreadCount: totalUnread(world, me) }
  },
  deleteConversation({ world, me, fail, events }, data) {
    const conv = conversationOf(data.conversationID)
    const entry = conversationsOf(world, me).get(conv.id)
    if (!entry || entry.deleted) throw fail(ImErrorCode.ConversationNotFound, 'conversation not found')
    entry.deleted = true
    // Zeroed before the total is taken, so the deleted conversation adds nothing to the number
    // pushed and returned.
    entry.unreadCount = 0
    const total = totalUnread(world, me)
    events.push(me, 'conversationDeleted', { conversationID: conv.id, totalUnreadCount: total })
    return { totalUnreadCount: total }
  },
  pinConversation(ctx, data) {
    const { conv, entry } = openEntry(ctx, data.conversationID)
    // Only a literal true pins; a missing value, 1 or "true" unpins.
    entry.isPinned = data.isPinned === true
    ctx.events.conversationChanged(ctx.me, conv.id)
    return { conversation: conversationView(ctx.world, ctx.me, conv.id) }
  },
  muteConversation(ctx, data) {
    const { conv, entry } = openEntry(ctx, data.conversationID)
    entry.isMuted = data.isMuted === true
    ctx.events.conversationChanged(ctx.me, conv.id)
    return { conversation: conversationView(ctx.world, ctx.me, conv.id) }
  },
  clearConversationMessages(ctx, data) {
    const { world, me, events } = ctx
    const { conv, entry } = openEntry(ctx, data.conversationID)
    // Clearing records the last sequence number on the caller's entry and leaves the shared thread
    // untouched. If the last message has seq 12, clearedSeq becomes 12; with no messages the
    // former value stays.
    entry.clearedSeq = world.threads.get(threadKey(conv.type, me, conv.targetID))?.at(-1)?.seq ?? entry.clearedSeq
    entry.unreadCount = 0
    events.push(me, 'conversationCleared', { conversationID: conv.id })
    events.conversationChanged(me, conv.id)
    return { conversation: conversationView(world, me, conv.id) }
  },
  // Membership is read from the groups themselves, so this walks every group in the world.
  getJoinedGroupList: ({ world, me }) => ({
    groups: [...world.groups.values()].filter((g) => g.members.has(me)).map((g) => groupView(world, g.groupID, me)),
  }),
}
