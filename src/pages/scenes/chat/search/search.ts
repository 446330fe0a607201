// The search page's rules: where a tapped result leads, and the addresses it pushes.
import { parseConversationID, type SearchOption, type WireFriend, type WireGroupMemberHit, type WireUserHit } from '@/platform/chat-kit'
import { ROUTES } from '@/utils/routePaths'

/** Where a tapped result goes. */
export type SearchRoad =
  | { kind: 'contact'; hit: { type: 'user'; record: WireUserHit } | { type: 'groupMember'; record: WireGroupMemberHit } }
  | { kind: 'chat'; conversationID: string }
  | { kind: 'inConversation'; conversationID: string }
  /** A known type whose record lacks a usable id. */
  | { kind: 'broken'; type: string }
  | { kind: 'unknown'; type: unknown }

function idOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** A conversation id of the kit's own form ("c2c_…" or "group_…"), or "" when it is not one. */
export function kitConversationID(id: string): string {
  return parseConversationID(id) ? id : ''
}

export function resultRoad(type: unknown, record: unknown): SearchRoad {
  const r = (record && typeof record === 'object' ? record : {}) as Record<string, any>
  const chat = (id: string): SearchRoad => (kitConversationID(id) ? { kind: 'chat', conversationID: id } : { kind: 'broken', type: String(type) })
  switch (type) {
    case 'user':
    case 'groupMember':
      if (!idOf(r.userID)) return { kind: 'broken', type }
      return { kind: 'contact', hit: { type, record: r as WireUserHit & WireGroupMemberHit } }
    case 'friend': {
      const id = idOf(r.userInfo?.userID) || idOf(r.userID)
      return id ? chat(`c2c_${id}`) : { kind: 'broken', type }
    }
    case 'group': {
      const id = idOf(r.groupID)
      return id ? chat(`group_${id}`) : { kind: 'broken', type }
    }
    case 'conversation': {
      const id = kitConversationID(idOf(r.conversationID))
      return id ? { kind: 'inConversation', conversationID: id } : { kind: 'broken', type }
    }
    default:
      return { kind: 'unknown', type }
  }
}

export function chatUrl(conversationID: string): string {
  return `${ROUTES.chat}?conversationID=${encodeURIComponent(conversationID)}`
}

export function inConversationUrl(conversationID: string, keyword: string, option: SearchOption): string {
  return (
    `${ROUTES.searchInConversation}?conversationID=${encodeURIComponent(conversationID)}` +
    `&keyword=${encodeURIComponent(keyword)}&option=${encodeURIComponent(JSON.stringify(option))}`
  )
}

/**
 * The contact detail a found person opens: the friend form with the friendship when the merchant
 * has them as a friend, else the form to add them.
 */
export function contactDetail(
  hit: { type: 'user'; record: WireUserHit } | { type: 'groupMember'; record: WireGroupMemberHit },
  friend: WireFriend | undefined,
): { url: string; infoData: { friendInfo: WireFriend } | { userInfo: WireUserHit } } {
  const r = hit.record
  const profile = { userID: r.userID, nickname: r.nickname ?? '', avatarURL: r.avatarURL ?? '' }
  if (friend) return { url: `${ROUTES.contactInfo}?type=friend`, infoData: { friendInfo: friend } }
  if (hit.type === 'user' && hit.record.isFriend) {
    // Known as a friend, but the friendship itself could not be read: the detail still opens.
    return { url: `${ROUTES.contactInfo}?type=friend`, infoData: { friendInfo: { userID: r.userID, remark: '', addTime: 0, profile } } }
  }
  return { url: `${ROUTES.contactInfo}?type=addFriend`, infoData: { userInfo: { ...profile, isFriend: false } } }
}
