// What every op of the fake IM service is handed: the service's world (what the test put in and
// what the ops changed since) and the means to answer the one request.
//
//   export const contactOps: FakeOpTable = {
//     getFriendList: ({ world }) => ({ friends: world.friends }),
//     setFriendRemark: ({ world, fail }, data) => { ... fail(30001, 'not a friend') ... },
//   }
import {
  parseConversationID,
  type WireConversation,
  type WireFriend,
  type WireFriendApplication,
  type WireGroup,
  type WireGroupApplication,
  type WireGroupMember,
  type WireMessage,
  type WireProfile,
} from '@shared/im-protocol'

export type LoginAnswer = 'ok' | 'hang' | { code: number; msg: string }

/** What the service holds, as a test puts it in and reads it back. */
export interface FakeImState {
  /** Every login the kit sent. */
  readonly logins: Array<{ sdkAppID: number; userID: string; userSig: string }>
  /** Every request the kit sent, by op. */
  readonly requests: Array<{ op: string; data: any }>
  /** What getConversationList answers. */
  conversations: WireConversation[]
  totalUnreadCount: number
  /** Messages per conversation id, oldest first: what getMessageList pages through. */
  threads: Record<string, WireMessage[]>
  /** What getJoinedGroupList answers. */
  groups: WireGroup[]
  /** What getGroupMemberList answers, per group id. */
  groupMembers: Record<string, WireGroupMember[]>
  /** What getFriendList answers. */
  friends: WireFriend[]
  /** The users searchUsers looks through (by id, or part of a nickname); friends are marked from `friends`. */
  users: WireProfile[]
  /** The friend requests others sent; accept makes a friend of one, refuse drops it. */
  friendApplications: WireFriendApplication[]
  blacklist: WireProfile[]
  /** The join requests to the merchant's groups. */
  groupApplications: WireGroupApplication[]
}

/** The state the ops work on: the test's, and the session's own. */
export interface FakeWorld extends FakeImState {
  /** The logged-in user, as the last login or profile update left it. */
  profile: WireProfile
  /** Answers for the coming logins, in order. */
  loginScript: LoginAnswer[]
}

export interface FakeContext {
  world: FakeWorld
  op: string
  /** Refuses the request with a code; nothing after it runs. */
  fail(code: number, msg: string): never
  /** Pushes an event to the socket the request came on, ahead of the answer. */
  event(name: string, data: unknown): void
}

/** What an op returns to leave its request unanswered. */
export const HANG = Symbol('hang')

/** Returns the answer's data, or HANG. */
export type FakeOp = (ctx: FakeContext, data: any) => unknown
export type FakeOpTable = Record<string, FakeOp>

export class OpRefused extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

/** A conversation the service has no entry for yet, as it would open one. */
export function blankConversation(id: string): WireConversation {
  const parsed = parseConversationID(id)
  return {
    conversationID: id,
    type: parsed?.type ?? 'C2C',
    targetID: parsed?.targetID ?? id,
    title: parsed?.targetID ?? id,
    avatarURL: '',
    unreadCount: 0,
    lastMessage: null,
    isPinned: false,
    isMuted: false,
    time: 0,
  }
}

export function findConversation(world: FakeWorld, id: string): WireConversation | undefined {
  return world.conversations.find((c) => c.conversationID === id)
}
