// Search over the merchant's IM world: users (friends first), joined groups, group members and chat
// records grouped per conversation, or the chat records of one conversation. The search views call
// these; a host page only keeps the option object and hands it on.
import { chatClient } from './client'
import { getContactListState } from './contacts'
import type {
  WireFriend,
  WireGroup,
  WireGroupMemberHit,
  WireMessage,
  WireMessageSearchResult,
  WireProfile,
  WireUserHit,
} from '@shared/im-protocol'

export type { WireGroupMemberHit, WireMessageSearchResult, WireUserHit, WireFriend } from '@shared/im-protocol'

export type SearchSection = 'user' | 'group' | 'message'
export const SEARCH_SECTIONS: readonly SearchSection[] = ['user', 'group', 'message']

/** How a search is narrowed: which sections, and how far back chat records go (0: no limit). */
export interface SearchOption {
  sections?: SearchSection[]
  withinDays?: number
}

export const WITHIN_DAYS = [0, 7, 30] as const

/** An option from outside (a query, a stored search), keeping only what the kit knows. */
export function readSearchOption(raw: unknown): SearchOption {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {}
  const o = raw as Record<string, unknown>
  const option: SearchOption = {}
  if (Array.isArray(o.sections)) {
    const sections = SEARCH_SECTIONS.filter((s) => (o.sections as unknown[]).includes(s))
    if (sections.length) option.sections = sections
  }
  if (typeof o.withinDays === 'number' && (WITHIN_DAYS as readonly number[]).includes(o.withinDays) && o.withinDays > 0) {
    option.withinDays = o.withinDays
  }
  return option
}

export function searchesSection(option: SearchOption, section: SearchSection): boolean {
  return !option.sections?.length || option.sections.includes(section)
}

/** The oldest message time (seconds) the option lets in, or undefined for no limit. */
export function sinceOf(option: SearchOption, nowMs = Date.now()): number | undefined {
  if (!option.withinDays) return undefined
  return Math.floor(nowMs / 1000) - option.withinDays * 24 * 3600
}

/** A friend as the search shows it: the friendship and the friend's profile as `userInfo`. */
export interface FriendHit extends WireFriend {
  userInfo: WireProfile
}

export type UserSectionHit =
  | { type: 'friend'; record: FriendHit }
  | { type: 'user'; record: WireUserHit }
  | { type: 'groupMember'; record: WireGroupMemberHit }

export interface GlobalSearchResult {
  users: UserSectionHit[]
  groups: WireGroup[]
  conversations: WireMessageSearchResult[]
  /** Sections that could not be searched this time. */
  failed: SearchSection[]
}

function holds(text: string, keyword: string): boolean {
  return text.toLowerCase().includes(keyword.toLowerCase())
}

/** Everything that matches, section by section; a section that fails is named, the others still show. */
export async function searchGlobal(keyword: string, option: SearchOption = {}): Promise<GlobalSearchResult> {
  const k = keyword.trim()
  const result: GlobalSearchResult = { users: [], groups: [], conversations: [], failed: [] }
  if (!k) return result
  const since = sinceOf(option)
  const jobs: Array<Promise<void>> = []
  const run = (section: SearchSection, job: () => Promise<void>) => {
    if (!searchesSection(option, section)) return
    jobs.push(
      job().catch((err) => {
        console.warn(`[chat-kit] 搜索失败: ${section}`, err)
        if (!result.failed.includes(section)) result.failed.push(section)
      }),
    )
  }
  run('user', async () => {
    const [friends, users, members] = await Promise.all([
      getContactListState().loadFriendList(),
      chatClient.request('searchUsers', { keyword: k }),
      chatClient.request('searchGroupMembers', { keyword: k }),
    ])
    const shown = new Set<string>()
    const hits: UserSectionHit[] = []
    for (const f of friends) {
      if (f.userID !== k && !holds(f.remark, k) && !holds(f.profile.nickname, k)) continue
      shown.add(f.userID)
      hits.push({ type: 'friend', record: { ...f, userInfo: f.profile } })
    }
    for (const u of users.users) {
      if (shown.has(u.userID)) continue
      shown.add(u.userID)
      hits.push({ type: 'user', record: u })
    }
    // A member found only by a group's name card: once, with the first group it was found in.
    for (const m of members.members) {
      if (shown.has(m.userID)) continue
      shown.add(m.userID)
      hits.push({ type: 'groupMember', record: m })
    }
    result.users = hits
  })
  run('group', async () => {
    // Only groups the merchant is in can be opened as a chat.
    result.groups = (await chatClient.request('searchGroups', { keyword: k })).groups.filter((g) => g.selfRole > 0)
  })
  run('message', async () => {
    result.conversations = (await chatClient.request('searchMessages', { keyword: k, ...(since ? { since } : {}) })).results
  })
  await Promise.all(jobs)
  return result
}

export interface ConversationSearchPage {
  /** Newest first. */
  messages: WireMessage[]
  hasMore: boolean
  totalCount: number
}

/** One page of a conversation's hits; `beforeSeq` (the oldest seq shown) asks for the next older page. */
export async function searchConversation(
  conversationID: string,
  keyword: string,
  option: SearchOption = {},
  beforeSeq?: number,
): Promise<ConversationSearchPage> {
  const since = sinceOf(option)
  return chatClient.request('searchConversationMessages', {
    conversationID,
    keyword: keyword.trim(),
    count: 20,
    ...(since ? { since } : {}),
    ...(beforeSeq !== undefined ? { beforeSeq } : {}),
  })
}

/** The merchant's friendship with a user, or undefined when they are not friends. */
export async function findFriend(userID: string): Promise<WireFriend | undefined> {
  return (await getContactListState().loadFriendList()).find((f) => f.userID === userID)
}

/** A text cut into the parts that hold the keyword and the parts between, for marking the hits. */
export function keywordParts(text: string, keyword: string): Array<{ text: string; hit: boolean }> {
  const k = keyword.trim().toLowerCase()
  if (!k || !text) return text ? [{ text, hit: false }] : []
  const parts: Array<{ text: string; hit: boolean }> = []
  const lower = text.toLowerCase()
  let at = 0
  for (let i = lower.indexOf(k); i >= 0; i = lower.indexOf(k, at)) {
    if (i > at) parts.push({ text: text.slice(at, i), hit: false })
    parts.push({ text: text.slice(i, i + k.length), hit: true })
    at = i + k.length
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false })
  return parts
}

/** A long text cut to start a little before its first hit, so the hit shows on one line. */
export function hitSnippet(text: string, keyword: string, lead = 8): string {
  const k = keyword.trim().toLowerCase()
  const at = k ? text.toLowerCase().indexOf(k) : -1
  return at > lead ? `…${text.slice(at - lead)}` : text
}
