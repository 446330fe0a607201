// Search over what a user can read: messages of their own conversations (grouped per conversation,
// or within one) and the members of the groups they are in. Only what the viewer's conversation
// list shows is searched, so a deleted conversation, a cleared history or a group left behind finds
// nothing.
import { ImErrorCode, MessageType, parseConversationID, type WireGroupMemberHit, type WireMessageSearchResult } from '../../shared/im-protocol'
import { imContacts, isFriend } from './contacts'
import type { Fail, ImOpTable } from './context'
import { takesJoinRequests } from './group-requests'
import { count } from './input'
import { memberView } from './members'
import { conversationView, groupView, messageView, profileOf, threadFor } from './views'
import { conversationsOf, type ImWorld, type StoredMessage } from './world'

/**
 * Scans the in-memory world for users, groups, messages and members, ignoring case in names and
 * texts but not in ids. Both message ops build one predicate with matcher and read history through
 * threadFor, so what a viewer cleared is not scanned; one then groups its hits by conversation,
 * the other pages back through a single thread. Refused input leaves as the error that fail makes,
 * before any scan starts.
 */
const MAX_HITS = 20

/** A search word: trimmed, not empty, not a page of text. */
export function searchKeyword(v: unknown, fail: Fail): string {
  // The length is checked before trimming, so a short word padded with spaces to 101 characters is
  // refused too.
  if (typeof v !== 'string' || v.length > 100) throw fail(ImErrorCode.InvalidParams, '搜索内容最多100个字')
  const keyword = v.trim()
  if (!keyword) throw fail(ImErrorCode.InvalidParams, '请输入搜索内容')
  return keyword
}

function seconds(v: unknown, name: string, fail: Fail): number | undefined {
  // Null counts as not given, while 0 is a real bound and comes back as 0, so callers must compare
  // with undefined rather than test for truth.
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw fail(ImErrorCode.InvalidParams, `${name} must be a number of seconds`)
  return v
}

/** The words a message can be found by. */
function searchableText(m: StoredMessage): string {
  const p = m.payload
  // Payload fields are of unknown type; anything but a string becomes empty here, so the
  // toLowerCase in matcher cannot fail on it.
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  switch (m.type) {
    case MessageType.Text:
      return str(p.text)
    case MessageType.File:
      return str(p.fileName)
    case MessageType.Custom:
      return str(p.description)
    default:
      // Empty text matches nothing, because searchKeyword lets no empty keyword through. Types
      // without a case above, such as group tips, therefore never turn up.
      return ''
  }
}

/** The viewer's visible conversations with their threads. */
function readableThreads(world: ImWorld, me: string): Array<{ conversationID: string; thread: StoredMessage[] }> {
  const out: Array<{ conversationID: string; thread: StoredMessage[] }> = []
  for (const entry of conversationsOf(world, me).values()) {
    if (entry.deleted) continue
    const parsed = parseConversationID(entry.conversationID)
    if (!parsed) continue
    // A list entry does not prove membership, so the group itself is asked. A group no longer in
    // the world fails the same check.
    if (parsed.type === 'GROUP' && !world.groups.get(parsed.targetID)?.members.has(me)) continue
    const thread = threadFor(world, me, entry.conversationID)
    if (thread.length) out.push({ conversationID: entry.conversationID, thread })
  }
  return out
}

/**
 * The since bound is inclusive and in seconds, like the message time: with since 1000, a message
 * at 1000 can match and one at 999 cannot.
 */
function matcher(keyword: string, since: number | undefined): (m: StoredMessage) => boolean {
  const k = keyword.toLowerCase()
  return (m) => (since === undefined || m.time >= since) && searchableText(m).toLowerCase().includes(k)
}

/** The search ops. */
export const searchOps: ImOpTable = {
  searchUsers({ world, me, fail }, data) {
    const keyword = searchKeyword(data.keyword, fail)
    // An id must match whole, a nickname by any part. The cut to 20 keeps the first matches in the
    // map's insertion order, not the best ones.
    const users = [...world.users.values()]
      .filter((u) => u.userID !== me && (u.userID === keyword || u.nickname.toLowerCase().includes(keyword.toLowerCase())))
      .slice(0, MAX_HITS)
      .map((u) => ({ ...profileOf(world, u.userID), isFriend: isFriend(imContacts(), me, u.userID) }))
    return { users }
  },
  searchGroups({ world, me, fail }, data) {
    const keyword = searchKeyword(data.keyword, fail)
    // The visibility filter has to run before the cut, or groups hidden from the viewer would use
    // up places among the 20.
    const groups = [...world.groups.values()]
      .filter((g) => g.groupID === keyword || g.name.toLowerCase().includes(keyword.toLowerCase()))
      // Invitation-only groups are found by their members alone.
      .filter((g) => takesJoinRequests(g) || g.members.has(me))
      .slice(0, MAX_HITS)
      .map((g) => groupView(world, g.groupID, me))
    return { groups }
  },
  searchMessages({ world, me, fail }, data) {
    const hit = matcher(searchKeyword(data.keyword, fail), seconds(data.since, 'since', fail))
    const all: WireMessageSearchResult[] = []
    for (const { conversationID, thread } of readableThreads(world, me)) {
      const hits = thread.filter(hit)
      if (!hits.length) continue
      const conversation = conversationView(world, me, conversationID)
      // Threads run oldest first and filter keeps that order, so the last hit is the newest match,
      // which need not be the conversation's newest message.
      all.push({
        conversationID,
        type: conversation.type,
        title: conversation.title,
        avatarURL: conversation.avatarURL,
        messageCount: hits.length,
        lastMessage: messageView(world, hits.at(-1)!, me),
      })
    }
    // The cursor is an offset into a list rebuilt on each call, so the order must be repeatable;
    // the id settles ties between equal times.
    all.sort((a, b) => b.lastMessage.time - a.lastMessage.time || a.conversationID.localeCompare(b.conversationID))
    const cursor = typeof data.cursor === 'number' && data.cursor > 0 ? Math.floor(data.cursor) : 0
    const page = all.slice(cursor, cursor + count(data.count, MAX_HITS))
    // With 45 results and pages of 20, cursor 40 yields 5 results, nextCursor 45 and isFinished
    // true. A cursor past the end gives an empty, finished page.
    return { results: page, nextCursor: cursor + page.length, isFinished: cursor + page.length >= all.length }
  },
  searchConversationMessages({ world, me, fail }, data) {
    const id = data.conversationID
    const parsed = typeof id === 'string' && id.length <= 200 ? parseConversationID(id) : null
    if (!parsed) throw fail(ImErrorCode.InvalidParams, 'invalid conversationID')
    if (parsed.type === 'GROUP' && !world.groups.get(parsed.targetID)?.members.has(me)) {
      throw fail(ImErrorCode.NotGroupMember, 'not a member of this group')
    }
    const hit = matcher(searchKeyword(data.keyword, fail), seconds(data.since, 'since', fail))
    // Without beforeSeq the bound is Infinity, which every seq is below, so the first page starts
    // at the newest hit.
    const before = seconds(data.beforeSeq, 'beforeSeq', fail) ?? Infinity
    // A plain get, not entryFor, which would add a conversation to the viewer's list just for
    // searching it. A missing or deleted entry gives an empty result, not an error.
    const entry = conversationsOf(world, me).get(id as string)
    const thread = entry && !entry.deleted ? threadFor(world, me, id as string) : []
    const hits = thread.filter(hit)
    const older = hits.filter((m) => m.seq < before)
    // Takes the newest of the older hits and turns them newest first. For hits with seq 1 to 45,
    // beforeSeq 26 and a page of 20, older is 1 to 25, the page runs from 25 down to 6, hasMore is
    // true and totalCount stays 45.
    const page = older.slice(-count(data.count, MAX_HITS)).reverse()
    return { messages: page.map((m) => messageView(world, m, me)), hasMore: older.length > page.length, totalCount: hits.length }
  },
  searchGroupMembers({ world, me, fail }, data) {
    const keyword = searchKeyword(data.keyword, fail)
    const k = keyword.toLowerCase()
    const members: WireGroupMemberHit[] = []
    for (const group of world.groups.values()) {
      if (!group.members.has(me)) continue
      for (const m of group.members.values()) {
        if (m.userID === me) continue
        const nickname = world.users.get(m.userID)?.nickname ?? ''
        if (m.userID !== keyword && !nickname.toLowerCase().includes(k) && !m.nameCard.toLowerCase().includes(k)) continue
        // Someone who shares two groups with the viewer is listed once for each, told apart by
        // groupID.
        members.push({ ...memberView(world, m), groupID: group.groupID, groupName: group.name })
        if (members.length >= MAX_HITS) return { members }
      }
    }
    return { members }
  },
}
