// Searches over what the test put in, much as the service matches: an id whole, a name in part.
import { blankConversation, findConversation, type FakeOpTable } from './context'

/** The keyword's matchers: an id whole, a text in part, both without case. */
function matcher(data: any): { k: string; has: (text: unknown) => boolean } {
  const k = String(data.keyword ?? '').trim().toLowerCase()
  // Payloads such as custom messages carry no text, so anything but a string counts as no match
  // instead of throwing.
  return { k, has: (text: unknown) => typeof text === 'string' && text.toLowerCase().includes(k) }
}

export const searchOps: FakeOpTable = {
  searchUsers: ({ world }, data) => {
    const { k, has } = matcher(data)
    // The merchant is left out of the hits, and isFriend is worked out per search from the current
    // friends, on a copy of the user.
    return {
      users: world.users
        .filter((u) => u.userID !== world.profile.userID && (u.userID.toLowerCase() === k || has(u.nickname)))
        .map((u) => ({ ...u, isFriend: world.friends.some((f) => f.userID === u.userID) })),
    }
  },
  searchGroups: ({ world }, data) => {
    const { k, has } = matcher(data)
    return { groups: world.groups.filter((g) => g.groupID.toLowerCase() === k || has(g.name)) }
  },
  searchGroupMembers: ({ world }, data) => {
    const { k, has } = matcher(data)
    // A user who is in two groups comes back twice, once per group, each row naming its group.
    return {
      members: world.groups.flatMap((g) =>
        (world.groupMembers[g.groupID] ?? [])
          .filter((m) => m.userID !== world.profile.userID && (m.userID.toLowerCase() === k || has(m.nickname) || has(m.nameCard)))
          .map((m) => ({ ...m, groupID: g.groupID, groupName: g.name })),
      ),
    }
  },
  searchMessages: ({ world }, data) => {
    const { has } = matcher(data)
    const results = Object.entries(world.threads).flatMap(([id, thread]) => {
      // The since bound is inclusive and in the same unit as the message time; without it the
      // whole thread is searched.
      const hits = thread.filter((m) => has(m.payload.text) && (!data.since || m.time >= data.since))
      if (!hits.length) return []
      // A thread can hold messages without a listed conversation; the blank one still gives the
      // hit its type and title.
      const c = findConversation(world, id) ?? blankConversation(id)
      return [{ conversationID: id, type: c.type, title: c.title, avatarURL: c.avatarURL, messageCount: hits.length, lastMessage: hits.at(-1)! }]
    })
    return { results, nextCursor: results.length, isFinished: true }
  },
  searchConversationMessages: ({ world }, data) => {
    const { has } = matcher(data)
    const hits = (world.threads[data.conversationID] ?? []).filter((m) => has(m.payload.text) && (!data.since || m.time >= data.since))
    // totalCount comes from hits, before beforeSeq narrows them, so it stays the same from page to
    // page.
    const older = hits.filter((m) => m.seq < (data.beforeSeq ?? Infinity))
    // Newest first, unlike getMessageList: hits with seq 2, 5 and 9 and a count of 2 give 9, 5
    // with hasMore true; beforeSeq 5 then gives 2 and hasMore false.
    const page = older.slice(-(data.count ?? 20)).reverse()
    return { messages: page, hasMore: older.length > page.length, totalCount: hits.length }
  },
}
