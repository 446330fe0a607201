// Who is whose friend. Kept apart from the message world so friendships, requests and blacklists
// can grow here without reshaping the saved message data.
import type { WireFriend } from '../../shared/im-protocol'
import { defineSlice } from '../state'
import { nowSeconds, type ImWorld } from './world'

type Fail = (code: number, msg: string) => Error

export interface FriendEntry {
  userID: string
  /** What the owner of the list calls this friend; "" for none. */
  remark: string
  /** Seconds since the epoch. */
  addTime: number
}

export interface ImContacts {
  /** userID → friendID → entry; a friendship is written on both sides. */
  friends: Map<string, Map<string, FriendEntry>>
}

export const imContacts = defineSlice<ImContacts>('imContacts', () => {
  const contacts: ImContacts = { friends: new Map() }
  const since = nowSeconds() - 30 * 24 * 3600
  // The demo shop already knows two of its regulars; the third is left for a friend request.
  makeFriends(contacts, 'merchant_1001', 'user_3001', since)
  makeFriends(contacts, 'merchant_1001', 'user_3002', since + 3600)
  return contacts
})

export function friendsOf(contacts: ImContacts, userID: string): Map<string, FriendEntry> {
  let map = contacts.friends.get(userID)
  if (!map) {
    map = new Map()
    contacts.friends.set(userID, map)
  }
  return map
}

export function makeFriends(contacts: ImContacts, a: string, b: string, at = nowSeconds()): void {
  if (a === b) return
  if (!friendsOf(contacts, a).has(b)) friendsOf(contacts, a).set(b, { userID: b, remark: '', addTime: at })
  if (!friendsOf(contacts, b).has(a)) friendsOf(contacts, b).set(a, { userID: a, remark: '', addTime: at })
}

export function isFriend(contacts: ImContacts, a: string, b: string): boolean {
  return contacts.friends.get(a)?.has(b) ?? false
}

function friendView(world: ImWorld, f: FriendEntry): WireFriend {
  const user = world.users.get(f.userID)
  return {
    userID: f.userID,
    remark: f.remark,
    addTime: f.addTime,
    profile: { userID: f.userID, nickname: user?.nickname ?? '', avatarURL: user?.avatarURL ?? '' },
  }
}

/** The friend ops; undefined for any other op. */
export function contactOps(world: ImWorld, me: string, op: string, _data: Record<string, unknown>, _fail: Fail): unknown {
  const contacts = imContacts()
  switch (op) {
    case 'getFriendList': {
      const friends = [...friendsOf(contacts, me).values()]
        .filter((f) => world.users.has(f.userID))
        .sort((a, b) => a.addTime - b.addTime || a.userID.localeCompare(b.userID))
        .map((f) => friendView(world, f))
      return { friends }
    }
    default:
      return undefined
  }
}
