// The wire protocol between the chat kit and the IM service (the development backend's stand-in
// speaks it too, so keep this file free of browser or Node specifics: types and constants only).
//
// Frames are JSON texts over one WebSocket:
//   client → server  { id, op, data }            a request; every request gets exactly one answer
//   server → client  { id, ok: true, data }       its answer
//                    { id, ok: false, code, msg } or its refusal
//                    { event, data }              a push the client did not ask for

/** Error codes the kit and the service answer with. */
export const ImErrorCode = {
  /** This user is already logged in on this client. */
  AlreadyLoggedIn: 6208,
  /** A newer login call on this client replaced one still unanswered. */
  LoginSuperseded: 6019,
  /** The request needs a logged-in session. */
  NotLoggedIn: 6014,
  /** Bad or missing request fields. */
  InvalidParams: 6017,
  /** No answer within the request's time. */
  Timeout: 6012,
  /** No connection to the service. */
  NetworkUnavailable: 6002,
  /** The signature does not belong to this user. */
  InvalidUserSig: 70003,
  /** The signature was valid but has expired or was revoked. */
  UserSigExpired: 70001,
  /** The peer user does not exist. */
  UserNotFound: 20003,
  /** The group does not exist. */
  GroupNotFound: 10010,
  /** Not a member of the group. */
  NotGroupMember: 10007,
  /** The conversation does not exist. */
  ConversationNotFound: 50001,
  /** The sender is muted in that group. */
  MutedInGroup: 10017,
  /** The operator's role in the group does not allow the change. */
  NoGroupPermission: 10004,
  /** The other side keeps the sender on its blacklist. */
  InBlacklist: 20007,
  /** No such friend, friend request or join request. */
  NotFound: 30001,
  /** The group takes members by invitation only. */
  JoinNotAllowed: 10013,
  /** A message longer than the service takes. */
  MessageTooLong: 80002,
  /** The sender is sending faster than the service takes; a later try goes through. */
  SendTooFrequent: 80003,
  /** Anything the service did not expect. */
  Internal: 50000,
} as const

/** Message kinds; the numbers are also what offline push information carries as messageType. */
export const MessageType = {
  Text: 1,
  Image: 2,
  Video: 3,
  Voice: 4,
  File: 5,
  Custom: 6,
  GroupTip: 7,
} as const
export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType]

export type ConversationType = 'C2C' | 'GROUP'

export interface TextPayload { text: string }
export interface CustomPayload { data: string; description?: string; extension?: string }
export interface ImagePayload { url: string; width?: number; height?: number; size?: number }
export interface VideoPayload { url: string; snapshotUrl?: string; duration?: number; size?: number }
export interface VoicePayload { url: string; duration?: number; size?: number }
export interface FilePayload { url: string; fileName?: string; size?: number }
export interface GroupTipPayload { text: string; operatorID?: string; userIDs?: string[]; kind?: GroupTipKind }

/** What a group tip reports. */
export type GroupTipKind =
  | 'create'
  | 'join'
  | 'kick'
  | 'quit'
  | 'setAdmin'
  | 'revokeAdmin'
  | 'transferOwner'
  | 'mute'
  | 'unmute'
  | 'muteAll'
  | 'unmuteAll'

/** The group types a user may create, in the order they are offered. */
export const CREATABLE_GROUP_TYPES = ['Work', 'Public', 'Meeting'] as const
export type CreatableGroupType = (typeof CREATABLE_GROUP_TYPES)[number]
/** The longest group name the service takes, in characters. */
export const MAX_GROUP_NAME = 30

/** Longest text message, in characters: the chat input's own limit, and the service's. */
export const MAX_MESSAGE_TEXT = 3000

/** The longest friend remark and friend or join request wording the service takes, in whole characters. */
export const MAX_REMARK = 96
export const MAX_WORDING = 120

/** The longest push description the service takes, in whole characters (code points). */
export const MAX_PUSH_DESCRIPTION = 500

export interface OfflinePushInfo {
  title?: string
  description?: string
  extensionInfo?: { ext?: string }
}

/** One message as a given viewer sees it. */
export interface WireMessage {
  ID: string
  /** The conversation as the viewer names it: the peer's c2c id, or the group's id. */
  conversationID: string
  conversationType: ConversationType
  /** The sender, stamped by the service from the sender's session. */
  from: string
  /** The receiving user (C2C) or group (GROUP). */
  to: string
  /** 'out' when the viewer sent it. */
  flow: 'in' | 'out'
  nick: string
  avatar: string
  type: MessageTypeValue
  payload: Record<string, unknown>
  /** Seconds since the epoch, the service's clock. */
  time: number
  /** Increases by one per message within a conversation. */
  seq: number
  atUserList?: string[]
  offlinePushInfo?: OfflinePushInfo
}

export interface WireProfile {
  userID: string
  nickname: string
  avatarURL: string
}

export interface WireConversation {
  conversationID: string
  type: ConversationType
  /** The peer's user id (C2C) or the group's id (GROUP). */
  targetID: string
  title: string
  avatarURL: string
  unreadCount: number
  lastMessage: WireMessage | null
  isPinned: boolean
  isMuted: boolean
  /** Sorting time: the last message's time, or when the conversation began (seconds). */
  time: number
}

export interface WireGroupMember {
  userID: string
  nickname: string
  avatarURL: string
  /** The name the member goes by in this group; empty when none was set. */
  nameCard: string
  /** 200 member, 300 administrator, 400 owner. */
  role: number
  /** End of the member's mute, seconds since the epoch; 0 when not muted. */
  muteUntil?: number
}

/** The user id that mentions everyone in a group. */
export const MENTION_ALL_ID = '__kImSDK_MesssageAtALL__'

export interface WireGroup {
  groupID: string
  name: string
  type: string
  avatarURL: string
  ownerID: string
  memberCount: number
  notification: string
  introduction: string
  /** The viewer's role: 200 member, 300 administrator, 400 owner, 0 not a member. */
  selfRole: number
  isAllMuted: boolean
}

/** One entry of a user's friend list. */
export interface WireFriend {
  userID: string
  /** What the list's owner calls this friend; "" for none. */
  remark: string
  /** Seconds since the epoch. */
  addTime: number
  profile: WireProfile
}

/** A found user, and whether the viewer already has them as a friend. */
export interface WireUserHit extends WireProfile {
  isFriend: boolean
}

/** A friend request the viewer has received, as the request lists show it. */
export interface WireFriendApplication {
  /** Who asked. */
  userID: string
  nickname: string
  avatarURL: string
  /** What they wrote with the request. */
  wording: string
  /** Seconds since the epoch. */
  addTime: number
  /** The viewer has seen it on the request list. */
  isRead: boolean
}

/** A request to join one of the groups the viewer runs (owner or administrator). */
export interface WireGroupApplication {
  groupID: string
  groupName: string
  userID: string
  nickname: string
  avatarURL: string
  wording: string
  /** Seconds since the epoch. */
  addTime: number
  isRead: boolean
}

/** One conversation's share of a message search. */
export interface WireMessageSearchResult {
  conversationID: string
  type: ConversationType
  title: string
  avatarURL: string
  /** Hits in this conversation. */
  messageCount: number
  /** The newest hit. */
  lastMessage: WireMessage
}

/** A group member found by a search, with the group they were found in. */
export interface WireGroupMemberHit extends WireGroupMember {
  groupID: string
  groupName: string
}

/** What each request sends and what its answer holds. */
export interface ImRequests {
  /**
   * `sessionID` (from an earlier answer) resumes that session after a lost connection; without it
   * the login is a new session that takes over from any other of the same user.
   */
  login: {
    req: { sdkAppID: number; userID: string; userSig: string; sessionID?: string }
    res: { profile: WireProfile; sessionID: string }
  }
  logout: { req: Record<string, never>; res: Record<string, never> }
  getProfile: { req: { userIDs?: string[] }; res: { profiles: WireProfile[] } }
  updateProfile: { req: { nickname?: string; avatarURL?: string }; res: { profile: WireProfile } }
  getConversationList: {
    req: { count: number; cursor?: number }
    res: { conversations: WireConversation[]; nextCursor: number; isFinished: boolean; totalUnreadCount: number }
  }
  getConversation: { req: { conversationID: string }; res: { conversation: WireConversation } }
  markConversationRead: { req: { conversationID: string }; res: { totalUnreadCount: number } }
  deleteConversation: { req: { conversationID: string }; res: { totalUnreadCount: number } }
  pinConversation: { req: { conversationID: string; isPinned: boolean }; res: { conversation: WireConversation } }
  muteConversation: { req: { conversationID: string; isMuted: boolean }; res: { conversation: WireConversation } }
  sendMessage: {
    req: {
      conversationID: string
      type: MessageTypeValue
      payload: Record<string, unknown>
      atUserList?: string[]
      offlinePushInfo?: OfflinePushInfo
    }
    res: { message: WireMessage }
  }
  getMessageList: {
    req: { conversationID: string; count: number; beforeSeq?: number }
    res: { messages: WireMessage[]; hasMore: boolean }
  }
  getJoinedGroupList: { req: Record<string, never>; res: { groups: WireGroup[] } }
  /** Members of a group the viewer is in, owner first. */
  getGroupMemberList: { req: { groupID: string }; res: { members: WireGroupMember[] } }
  /** Owner or administrator: mutes a member for `muteSeconds` (0 lifts the mute). */
  muteGroupMember: { req: { groupID: string; userID: string; muteSeconds: number }; res: { member: WireGroupMember } }
  /** Owner or administrator: removes members other than the owner. */
  kickGroupMember: { req: { groupID: string; userIDs: string[] }; res: { removed: string[] } }
  /** Owner only: makes a member an administrator (300) or a plain member again (200). */
  setGroupMemberRole: { req: { groupID: string; userID: string; role: 200 | 300 }; res: { member: WireGroupMember } }
  /** Owner or administrator: everyone but the owner and administrators muted, or not. */
  setGroupAllMuted: { req: { groupID: string; isAllMuted: boolean }; res: { isAllMuted: boolean } }
  /** The viewer's friends, oldest friendship first. */
  getFriendList: { req: Record<string, never>; res: { friends: WireFriend[] } }
  /** Users other than the viewer whose id is the keyword or whose nickname holds it. */
  searchUsers: { req: { keyword: string }; res: { users: WireUserHit[] } }
  /** Groups whose id is the keyword or whose name holds it, with the viewer's role in each. */
  searchGroups: { req: { keyword: string }; res: { groups: WireGroup[] } }
  // ---- friend requests, blacklist, remarks and join requests ----
  /** Pending requests others sent the viewer, newest first, and how many are unread. */
  getFriendApplicationList: { req: Record<string, never>; res: { applications: WireFriendApplication[]; unreadCount: number } }
  setFriendApplicationRead: { req: Record<string, never>; res: { unreadCount: number } }
  /** Asks `userID` to be friends; answered with a friendship at once when they had asked first. */
  addFriend: { req: { userID: string; wording?: string }; res: { friend: WireFriend | null } }
  acceptFriendApplication: { req: { userID: string }; res: { friend: WireFriend } }
  refuseFriendApplication: { req: { userID: string }; res: Record<string, never> }
  /** Ends the friendship on both sides. */
  deleteFriend: { req: { userID: string }; res: Record<string, never> }
  /** Trimmed; "" takes the remark away. */
  setFriendRemark: { req: { userID: string; remark: string }; res: { friend: WireFriend } }
  getBlacklist: { req: Record<string, never>; res: { users: WireProfile[] } }
  addToBlacklist: { req: { userIDs: string[] }; res: { users: WireProfile[] } }
  removeFromBlacklist: { req: { userIDs: string[] }; res: { users: WireProfile[] } }
  /** Asks the group's owner and administrators to let the viewer in. */
  joinGroup: { req: { groupID: string; wording?: string }; res: { status: 'pending' } }
  /** Pending join requests to the groups the viewer runs, newest first, and how many are unread. */
  getGroupApplicationList: { req: Record<string, never>; res: { applications: WireGroupApplication[]; unreadCount: number } }
  setGroupApplicationRead: { req: Record<string, never>; res: { unreadCount: number } }
  acceptGroupApplication: { req: { groupID: string; userID: string }; res: Record<string, never> }
  refuseGroupApplication: { req: { groupID: string; userID: string }; res: Record<string, never> }
  // -- search of chat records and group members --
  /**
   * The viewer's conversations with messages whose text (a file's name, a card's description) holds
   * the keyword, the one with the newest hit first; `since` (seconds) leaves out older messages.
   */
  searchMessages: {
    req: { keyword: string; since?: number; count?: number; cursor?: number }
    res: { results: WireMessageSearchResult[]; nextCursor: number; isFinished: boolean }
  }
  /** The hits of one conversation, newest first; `beforeSeq` pages on to older ones. */
  searchConversationMessages: {
    req: { conversationID: string; keyword: string; since?: number; count?: number; beforeSeq?: number }
    res: { messages: WireMessage[]; hasMore: boolean; totalCount: number }
  }
  /** Members of the viewer's groups, the viewer left out, by id or by part of a nickname or name card. */
  searchGroupMembers: { req: { keyword: string }; res: { members: WireGroupMemberHit[] } }

  // ---- group life and a conversation's history ----
  /** A group the caller owns, with the members given (users that exist; the caller is left out). */
  createGroup: {
    req: { type: CreatableGroupType; name: string; avatarURL?: string; memberIDs?: string[] }
    res: { group: WireGroup }
  }
  /** Owner or administrator, or any member of a Work group: adds users who are not in it yet. */
  inviteGroupMember: { req: { groupID: string; userIDs: string[] }; res: { added: string[] } }
  /** Owner only: hands the group to another member; the old owner stays as a plain member. */
  transferGroupOwner: { req: { groupID: string; newOwnerID: string }; res: { group: WireGroup } }
  /** A member leaves; the owner has to hand the group over or dismiss it instead. */
  quitGroup: { req: { groupID: string }; res: Record<string, never> }
  /** Owner only: the group ends for everyone, and so does its conversation. */
  dismissGroup: { req: { groupID: string }; res: Record<string, never> }
  /** The conversation's messages so far, gone for the viewer only. */
  clearConversationMessages: { req: { conversationID: string }; res: { conversation: WireConversation } }
}
export type ImOp = keyof ImRequests

export interface ClientFrame<K extends ImOp = ImOp> {
  id: number
  op: K
  data: ImRequests[K]['req']
}

export type AnswerFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; code: number; msg: string }

/** Why a session ended without the user asking. */
export type KickReason = 'multi_login' | 'kicked' | 'user_sig_expired'

/** Pushes from the service. */
export interface ImEvents {
  /**
   * Another login of the same user took over, or an operator ended the session. A client resuming a
   * session that a newer login has replaced is told so in the same way.
   */
  kickedOut: { reason: 'multi_login' | 'kicked' }
  userSigExpired: Record<string, never>
  messageReceived: { message: WireMessage }
  conversationChanged: { conversation: WireConversation; totalUnreadCount: number }
  conversationDeleted: { conversationID: string; totalUnreadCount: number }
  profileChanged: { profile: WireProfile }
  // ---- contacts: each carries the whole list as the receiving user now sees it ----
  friendListChanged: { friends: WireFriend[] }
  friendApplicationListChanged: { applications: WireFriendApplication[]; unreadCount: number }
  blacklistChanged: { users: WireProfile[] }
  groupApplicationListChanged: { applications: WireGroupApplication[]; unreadCount: number }

  // ---- group life and a conversation's history ----
  /** A group the viewer is in changed: its name, its members, their roles or mutes. */
  groupChanged: { group: WireGroup }
  /** The viewer is no longer in the group. */
  groupRemoved: { groupID: string; reason: 'kicked' | 'quit' | 'dismissed' }
  /** The viewer cleared the conversation's history (on this or another device). */
  conversationCleared: { conversationID: string }
}
export type ImEventName = keyof ImEvents

export interface PushFrame<K extends ImEventName = ImEventName> {
  event: K
  data: ImEvents[K]
}

/** WebSocket close codes the service uses when it ends a session itself. */
export const ImCloseCode = {
  KickedOut: 4001,
  UserSigExpired: 4002,
} as const

/** Where the service listens, relative to the backend's origin. */
export const IM_SOCKET_PATH = '/im/ws'

/** c2c_<userID> and group_<groupID>. */
export function c2cConversationID(userID: string): string {
  return `c2c_${userID}`
}
export function groupConversationID(groupID: string): string {
  return `group_${groupID}`
}
export function parseConversationID(id: string): { type: ConversationType; targetID: string } | null {
  if (id.startsWith('c2c_') && id.length > 4) return { type: 'C2C', targetID: id.slice(4) }
  if (id.startsWith('group_') && id.length > 6) return { type: 'GROUP', targetID: id.slice(6) }
  return null
}
