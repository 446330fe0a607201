// Who is whose friend, who asked whom, and whom each user has blocked. Kept apart from the message
// world so friendships, requests and blacklists can grow here without reshaping the saved message data.
import {
  ImErrorCode,
  MAX_REMARK,
  MAX_WORDING,
  type ImEventName,
  type ImEvents,
  type WireFriend,
  type WireFriendApplication,
  type WireProfile,
} from '../../shared/im-protocol'
import { defineSlice } from '../state'
import type { GroupEvents } from './members'
import { nowSeconds, type ImWorld } from './world'

type Fail = (code: number, msg: string) => Error

/** What the contact ops need of the hub: its error, its pushes, and how group changes reach the members. */
export interface ContactsContext {
  fail: Fail
  push<K extends ImEventName>(userID: string, event: K, data: ImEvents[K]): void
  groupEvents(): GroupEvents
}

export interface FriendEntry {
  userID: string
  /** What the owner of the list calls this friend; "" for none. */
  remark: string
  /** Seconds since the epoch. */
  addTime: number
}

export interface FriendRequest {
  from: string
  to: string
  wording: string
  /** Seconds since the epoch. */
  time: number
  /** The receiver has seen it on the request list. */
  read: boolean
}

export interface ImContacts {
  /** userID → friendID → entry; a friendship is written on both sides. */
  friends: Map<string, Map<string, FriendEntry>>
  /** Pending requests; one per pair and direction, the newest wording kept. */
  requests?: FriendRequest[]
  /** userID → the users they have blocked. */
  blocked?: Map<string, Set<string>>
}

export { MAX_REMARK, MAX_WORDING }

export const imContacts = defineSlice<ImContacts>('imContacts', () => {
  const contacts: ImContacts = { friends: new Map(), requests: [], blocked: new Map() }
  const since = nowSeconds() - 30 * 24 * 3600
  // The demo shop already knows two of its regulars; the third has asked and waits for an answer.
  makeFriends(contacts, 'merchant_1001', 'user_3001', since)
  makeFriends(contacts, 'merchant_1001', 'user_3002', since + 3600)
  contacts.requests!.push({
    from: 'user_3003',
    to: 'merchant_1001',
    wording: '老板你好，我是上周来吃过剁椒鱼头的赵一鸣',
    time: nowSeconds() - 2 * 3600,
    read: false,
  })
  return contacts
})

// A world saved before requests and blacklists were kept has neither: they start empty.
function requestsOf(contacts: ImContacts): FriendRequest[] {
  return (contacts.requests ??= [])
}

function blockedBy(contacts: ImContacts, userID: string): Set<string> {
  const all = (contacts.blocked ??= new Map())
  let set = all.get(userID)
  if (!set) {
    set = new Set()
    all.set(userID, set)
  }
  return set
}

/** Whether `owner` keeps `other` on their blacklist. */
export function hasBlocked(contacts: ImContacts, owner: string, other: string): boolean {
  return contacts.blocked?.get(owner)?.has(other) ?? false
}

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

function profileOf(world: ImWorld, userID: string): WireProfile {
  const user = world.users.get(userID)
  return { userID, nickname: user?.nickname ?? '', avatarURL: user?.avatarURL ?? '' }
}

function friendView(world: ImWorld, f: FriendEntry): WireFriend {
  return { userID: f.userID, remark: f.remark, addTime: f.addTime, profile: profileOf(world, f.userID) }
}

function friendList(world: ImWorld, contacts: ImContacts, userID: string): WireFriend[] {
  return [...friendsOf(contacts, userID).values()]
    .filter((f) => world.users.has(f.userID))
    .sort((a, b) => a.addTime - b.addTime || a.userID.localeCompare(b.userID))
    .map((f) => friendView(world, f))
}

function applicationList(world: ImWorld, contacts: ImContacts, userID: string) {
  const applications: WireFriendApplication[] = requestsOf(contacts)
    .filter((r) => r.to === userID && world.users.has(r.from))
    .sort((a, b) => b.time - a.time || a.from.localeCompare(b.from))
    .map((r) => ({ ...profileOf(world, r.from), wording: r.wording, addTime: r.time, isRead: r.read }))
  return { applications, unreadCount: applications.filter((a) => !a.isRead).length }
}

function blacklist(world: ImWorld, contacts: ImContacts, userID: string): WireProfile[] {
  return [...blockedBy(contacts, userID)].filter((id) => world.users.has(id)).map((id) => profileOf(world, id))
}

function userIDOf(world: ImWorld, me: string, v: unknown, fail: Fail): string {
  if (typeof v !== 'string' || !v || v.length > 200) throw fail(ImErrorCode.InvalidParams, 'userID must be a text')
  if (v === me) throw fail(ImErrorCode.InvalidParams, 'not with oneself')
  if (!world.users.has(v)) throw fail(ImErrorCode.UserNotFound, 'user not found')
  return v
}

function userIDsOf(world: ImWorld, me: string, v: unknown, fail: Fail): string[] {
  if (!Array.isArray(v) || !v.length || v.length > 100) throw fail(ImErrorCode.InvalidParams, 'userIDs must be a list of user ids')
  return [...new Set(v.map((id) => userIDOf(world, me, id, fail)))]
}

/** One line of plain text at most `max` long: markup and control characters go, the rest is trimmed. */
export function plainLine(v: unknown, name: string, max: number, fail: Fail): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw fail(ImErrorCode.InvalidParams, `${name} must be a text`)
  const line = v.replace(/\p{Cc}/gu, ' ').trim()
  // Whole characters, as the app's fields count them: an emoji is one, not two.
  if ([...line].length > max) throw fail(ImErrorCode.InvalidParams, `${name} is too long`)
  return line
}

function dropRequest(contacts: ImContacts, from: string, to: string): boolean {
  const list = requestsOf(contacts)
  const i = list.findIndex((r) => r.from === from && r.to === to)
  if (i < 0) return false
  list.splice(i, 1)
  return true
}

/** The friend, request and blacklist ops; undefined for any other op. */
export function contactOps(world: ImWorld, me: string, op: string, data: Record<string, unknown>, ctx: ContactsContext): unknown {
  const contacts = imContacts()
  const { fail } = ctx
  const tellFriends = (...userIDs: string[]) => {
    for (const id of userIDs) ctx.push(id, 'friendListChanged', { friends: friendList(world, contacts, id) })
  }
  const tellRequests = (userID: string) => ctx.push(userID, 'friendApplicationListChanged', applicationList(world, contacts, userID))
  const befriend = (other: string) => {
    makeFriends(contacts, me, other)
    // Whatever either had asked is settled by the friendship.
    dropRequest(contacts, other, me)
    dropRequest(contacts, me, other)
    tellFriends(me, other)
    tellRequests(me)
    tellRequests(other)
    return friendView(world, friendsOf(contacts, me).get(other)!)
  }
  switch (op) {
    case 'getFriendList':
      return { friends: friendList(world, contacts, me) }
    case 'getFriendApplicationList':
      return applicationList(world, contacts, me)
    case 'setFriendApplicationRead': {
      for (const r of requestsOf(contacts)) if (r.to === me) r.read = true
      return { unreadCount: 0 }
    }
    case 'addFriend': {
      const other = userIDOf(world, me, data.userID, fail)
      const wording = plainLine(data.wording, 'wording', MAX_WORDING, fail)
      if (hasBlocked(contacts, other, me)) throw fail(ImErrorCode.InBlacklist, 'the user does not take requests from you')
      if (isFriend(contacts, me, other)) return { friend: friendView(world, friendsOf(contacts, me).get(other)!) }
      // They asked first: asking back is an answer.
      if (requestsOf(contacts).some((r) => r.from === other && r.to === me)) return { friend: befriend(other) }
      dropRequest(contacts, me, other)
      requestsOf(contacts).push({ from: me, to: other, wording, time: Math.floor(Date.now() / 1000), read: false })
      tellRequests(other)
      return { friend: null }
    }
    case 'acceptFriendApplication': {
      const other = userIDOf(world, me, data.userID, fail)
      if (!requestsOf(contacts).some((r) => r.from === other && r.to === me)) throw fail(ImErrorCode.NotFound, 'no such friend request')
      return { friend: befriend(other) }
    }
    case 'refuseFriendApplication': {
      const other = userIDOf(world, me, data.userID, fail)
      if (!dropRequest(contacts, other, me)) throw fail(ImErrorCode.NotFound, 'no such friend request')
      tellRequests(me)
      return {}
    }
    case 'deleteFriend': {
      const other = userIDOf(world, me, data.userID, fail)
      if (!isFriend(contacts, me, other)) throw fail(ImErrorCode.NotFound, 'not a friend')
      friendsOf(contacts, me).delete(other)
      friendsOf(contacts, other).delete(me)
      tellFriends(me, other)
      return {}
    }
    case 'setFriendRemark': {
      const other = userIDOf(world, me, data.userID, fail)
      const remark = plainLine(data.remark, 'remark', MAX_REMARK, fail)
      const entry = friendsOf(contacts, me).get(other)
      if (!entry) throw fail(ImErrorCode.NotFound, 'not a friend')
      entry.remark = remark
      tellFriends(me)
      return { friend: friendView(world, entry) }
    }
    case 'getBlacklist':
      return { users: blacklist(world, contacts, me) }
    case 'addToBlacklist':
    case 'removeFromBlacklist': {
      const ids = userIDsOf(world, me, data.userIDs, fail)
      const set = blockedBy(contacts, me)
      for (const id of ids) {
        if (op === 'addToBlacklist') {
          set.add(id)
          // A blocked user's pending request would only sit there unanswerable.
          if (dropRequest(contacts, id, me)) tellRequests(me)
        } else set.delete(id)
      }
      const users = blacklist(world, contacts, me)
      ctx.push(me, 'blacklistChanged', { users })
      return { users }
    }
    default:
      return undefined
  }
}
