// Test driver of the chat kit: an IM service in memory, behind the kit's socket factory, whose
// answers a test scripts (a login that succeeds, fails with a code, or never answers), and the
// service's own moves (a kick-out, an expired signature, a lost connection, any push).
//
//   const im = installFakeImService()
//   im.scriptLogin('hang', { code: 70003, msg: 'invalid userSig' }, 'ok')
//   ... im.kickOut() ... im.forceStatus(LoginStatus.LoggedIn, 'merchant_1001')
//   resetChatKit()   // in afterEach
//
// Frames travel in promise jobs, so fake timers do not hold them back.
import { chatClient, type LoginStatus, type SocketLike } from './client'
import { CONVERSATION_LIST_REGISTRY } from './conversations'
import { resetMessageStates } from './messages'
import { resetContactStates } from './contacts'
import { resetGroupListState } from './groups'
import {
  ImCloseCode,
  ImErrorCode,
  parseConversationID,
  type ImEventName,
  type ImEvents,
  type WireConversation,
  type WireGroup,
  type WireFriend,
  type WireFriendApplication,
  type WireGroupApplication,
  type WireGroupMember,
  type WireMessage,
  type WireProfile,
} from '@shared/im-protocol'
import { getApp } from '../shell'

/**
 * 'ok' lets the request be answered as usual, 'hang' keeps it on record but without an answer, and
 * an object becomes a refusal with that code and message.
 */
export type LoginAnswer = 'ok' | 'hang' | { code: number; msg: string }
export type OpAnswer = LoginAnswer

export interface FakeImService {
  /** Answers for the coming logins, in order; once used up, logins succeed. */
  scriptLogin(...answers: LoginAnswer[]): void
  /** Every login the kit sent. */
  readonly logins: Array<{ sdkAppID: number; userID: string; userSig: string }>
  /** Every request the kit sent, by op. */
  readonly requests: Array<{ op: string; data: any }>
  /** What getConversationList answers. */
  conversations: WireConversation[]
  /**
   * Kept apart from the conversations and not summed from them: a test that fills in unread counts
   * by hand sets this too.
   */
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
  /**
   * What getBlacklist answers; addToBlacklist and removeFromBlacklist change it.
   */
  blacklist: WireProfile[]
  /** The join requests to the merchant's groups. */
  groupApplications: WireGroupApplication[]
  /** The coming requests of an op, in order: answered as usual ('ok'), left unanswered ('hang') or refused with a code. */
  scriptOp(op: string, ...answers: OpAnswer[]): void
  /** A peer's message arrives: the thread, the conversation's unread count and the total grow. */
  receive(message: WireMessage): void
  /** Connections refuse to open while false. */
  reachable: boolean
  /** The service takes the session away: another login of the same user elsewhere. */
  kickOut(reason?: 'multi_login' | 'kicked'): void
  /**
   * The service reports that the signature has run out, then closes the connection with the
   * matching close code.
   */
  expireSig(): void
  /** The connection drops without a word. */
  drop(): void
  /**
   * Sends any event over the latest connection; it is dropped when that connection is not open.
   */
  push<K extends ImEventName>(event: K, data: ImEvents[K]): void
  /** Sets the kit's login status directly, as if the kit had changed it by itself. */
  forceStatus(status: LoginStatus, userID?: string): void
  /** Sockets opened so far. */
  readonly sockets: number
}

/**
 * One connection as the kit sees it. readyState follows the WebSocket numbers: 0 connecting, 1
 * open, 3 closed. Each callback runs in a promise job of its own, never inside the call that
 * caused it, so the kit meets the same order of events as with a real socket.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null

  constructor(private readonly service: FakeService) {
    // Opening waits one job, so the kit can set its handlers after the factory has returned the
    // socket. `reachable` is read in that job, not when the socket is made.
    void Promise.resolve().then(() => {
      // A socket closed before it opened is already at 3 and must not come back to life.
      if (this.readyState !== 0) return
      if (!service.reachable) {
        this.readyState = 3
        // 1006 is the WebSocket code for a connection that ended without a close frame.
        this.onclose?.({ code: 1006 })
        return
      }
      this.readyState = 1
      this.onopen?.({})
    })
  }

  send(text: string): void {
    // Sending too early or too late throws at once in the caller, and the frame never shows up
    // among the requests.
    if (this.readyState !== 1) throw new Error('socket not open')
    // Going through text gives the service its own copy and drops undefined fields, as on a real
    // wire.
    const frame = JSON.parse(text)
    void Promise.resolve().then(() => this.service.handle(this, frame))
  }

  /** From the service to the kit. */
  deliver(frame: unknown): void {
    // The state is checked when the frame is sent, not when it arrives: a frame already on its way
    // still reaches the kit if the socket closes in between.
    if (this.readyState !== 1) return
    // Turned into text right away, so later changes to the service's lists cannot alter a frame
    // that is under way.
    const data = JSON.stringify(frame)
    void Promise.resolve().then(() => this.onmessage?.({ data }))
  }

  close(code = 1000, reason = ''): void {
    // A second close does nothing, so onclose is reported once, with the code of the first.
    if (this.readyState === 3) return
    this.readyState = 3
    void Promise.resolve().then(() => this.onclose?.({ code, reason }))
  }
}

/**
 * The service's state is the public lists themselves: a test fills them before the kit asks and
 * reads them afterwards, and the ops in `handle` work on the same lists. They outlive a single
 * socket, so the state is still there after a reconnect.
 */
class FakeService implements FakeImService {
  logins: FakeImService['logins'] = []
  requests: FakeImService['requests'] = []
  conversations: WireConversation[] = []
  totalUnreadCount = 0
  threads: Record<string, WireMessage[]> = {}
  groups: WireGroup[] = []
  groupMembers: Record<string, WireGroupMember[]> = {}
  friends: WireFriend[] = []
  users: WireProfile[] = []
  friendApplications: WireFriendApplication[] = []
  blacklist: WireProfile[] = []
  groupApplications: WireGroupApplication[] = []
  reachable = true
  /**
   * Answers waiting per op, taken from the front. They are looked at before the login script, so a
   * login hung or refused here is missing from `logins` and uses up none of the answers given to
   * scriptLogin.
   */
  private opScript = new Map<string, OpAnswer[]>()
  sockets = 0
  private script: LoginAnswer[] = []
  /**
   * The socket opened last, which the service's own moves go to. It stays set after closing; the
   * socket itself then drops what is sent.
   */
  private current: FakeSocket | null = null
  /**
   * The logged-in user, empty until the first login. Searches leave this user out, and sent
   * messages and new groups carry its id.
   */
  private profile: WireProfile = { userID: '', nickname: '', avatarURL: '' }

  open(): FakeSocket {
    // Counts attempts, including those that fail because the service is unreachable.
    this.sockets += 1
    const s = new FakeSocket(this)
    this.current = s
    return s
  }

  scriptLogin(...answers: LoginAnswer[]): void {
    this.script.push(...answers)
  }

  scriptOp(op: string, ...answers: OpAnswer[]): void {
    // Added behind the answers still waiting, so several calls for one op queue up.
    this.opScript.set(op, [...(this.opScript.get(op) ?? []), ...answers])
  }

  receive(message: WireMessage): void {
    const id = message.conversationID
    const thread = (this.threads[id] ??= [])
    // A seq of 0 asks for the next number: after a thread ending at 7 it becomes 8, in an empty
    // thread 1. Any other seq is kept as given.
    thread.push({ ...message, seq: message.seq || (thread.at(-1)?.seq ?? 0) + 1 })
    const existing = this.conversations.find((c) => c.conversationID === id)
    // The later fields win over the stored entry, so pin, mute and title survive while the unread
    // count goes from 2 to 3, say. A conversation not listed yet starts from a blank one and gets
    // 1.
    const conversation = {
      ...(existing ?? this.blankConversation(id)),
      lastMessage: message,
      time: message.time,
      unreadCount: (existing?.unreadCount ?? 0) + 1,
    }
    // The conversation moves to the front, as the one with the latest message.
    this.conversations = [conversation, ...this.conversations.filter((c) => c.conversationID !== id)]
    this.totalUnreadCount += 1
    // The events go out once the lists are up to date, so a kit that asks again on hearing them
    // gets the new state.
    this.push('messageReceived', { message })
    this.push('conversationChanged', { conversation, totalUnreadCount: this.totalUnreadCount })
  }

  /**
   * An entry for an id that is not listed. An id that cannot be parsed counts as C2C, with the
   * whole id as target and title. Making one does not list it; the caller decides whether to store
   * it.
   */
  private blankConversation(id: string): WireConversation {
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

  handle(socket: FakeSocket, frame: { id: number; op: string; data: any }): void {
    // Recorded before any answer is chosen, so hung and refused requests can be checked too.
    this.requests.push({ op: frame.op, data: frame.data })
    // Bound to the socket that asked: if the kit has reconnected meanwhile, a late answer does not
    // turn up on the new connection.
    const answer = (data: unknown) => socket.deliver({ id: frame.id, ok: true, data })
    // Uses up one answer per request. With none left, or with 'ok', the op runs below as usual.
    const scripted = this.opScript.get(frame.op)?.shift()
    if (scripted === 'hang') return
    if (scripted && scripted !== 'ok') {
      // The refusal returns before the op runs, so the lists stay as they were.
      socket.deliver({ id: frame.id, ok: false, code: scripted.code, msg: scripted.msg })
      return
    }
    switch (frame.op) {
      case 'login': {
        // Noted before the script is read, so a login that hangs or is refused still counts.
        this.logins.push({ ...frame.data })
        const next = this.script.shift() ?? 'ok'
        if (next === 'hang') return
        if (next !== 'ok') {
          socket.deliver({ id: frame.id, ok: false, code: next.code, msg: next.msg })
          return
        }
        // Each successful login starts from a plain profile named after the user id, so changes
        // made by updateProfile last only until the next login.
        this.profile = { userID: frame.data.userID, nickname: frame.data.userID, avatarURL: '' }
        // A session id sent along is given back; otherwise it is numbered by the logins so far,
        // the first being fake-session-1.
        answer({ profile: this.profile, sessionID: frame.data.sessionID ?? `fake-session-${this.logins.length}` })
        return
      }
      case 'getConversationList':
        // The whole list goes out as one finished page, whatever cursor or count was asked for.
        answer({ conversations: this.conversations, nextCursor: this.conversations.length, isFinished: true, totalUnreadCount: this.totalUnreadCount })
        return
      case 'markConversationRead': {
        const entry = this.conversations.find((c) => c.conversationID === frame.data.conversationID)
        // A conversation already read, or not listed, leaves the total alone.
        if (entry && entry.unreadCount > 0) {
          // With a total of 5 and 3 unread here, 2 remain. The floor at 0 matters when a test set
          // the unread counts but not the total.
          this.totalUnreadCount = Math.max(0, this.totalUnreadCount - entry.unreadCount)
          this.conversations = this.conversations.map((c) => (c === entry ? { ...c, unreadCount: 0 } : c))
        }
        answer({ totalUnreadCount: this.totalUnreadCount })
        return
      }
      case 'getConversation':
        // An id that is not listed gets a blank conversation rather than a refusal, and the list
        // does not grow.
        answer({
          conversation:
            this.conversations.find((c) => c.conversationID === frame.data.conversationID) ??
            this.blankConversation(frame.data.conversationID),
        })
        return
      case 'pinConversation':
      case 'muteConversation': {
        const c = this.conversations.find((x) => x.conversationID === frame.data.conversationID)
        // Unlike getConversation, pinning and muting need a listed conversation.
        if (!c) {
          socket.deliver({ id: frame.id, ok: false, code: ImErrorCode.InvalidParams, msg: 'no such conversation' })
          return
        }
        const next = frame.op === 'pinConversation' ? { ...c, isPinned: frame.data.isPinned } : { ...c, isMuted: frame.data.isMuted }
        this.conversations = this.conversations.map((x) => (x === c ? next : x))
        answer({ conversation: next })
        return
      }
      case 'getGroupMemberList':
        answer({ members: this.groupMembers[frame.data.groupID] ?? [] })
        return
      case 'getJoinedGroupList':
        answer({ groups: this.groups })
        return
      case 'getFriendList':
        answer({ friends: this.friends })
        return
      case 'getFriendApplicationList':
        // Unread is counted from the isRead flags at each request, so a test only has to set the
        // flags.
        answer({ applications: this.friendApplications, unreadCount: this.friendApplications.filter((a) => !a.isRead).length })
        return
      case 'setFriendApplicationRead':
        this.friendApplications = this.friendApplications.map((a) => ({ ...a, isRead: true }))
        answer({ unreadCount: 0 })
        return
      case 'acceptFriendApplication':
      case 'refuseFriendApplication': {
        const a = this.friendApplications.find((x) => x.userID === frame.data.userID)
        if (!a) {
          socket.deliver({ id: frame.id, ok: false, code: 30001, msg: 'no such friend request' })
          return
        }
        // Accepting and refusing both use up the request, so a second answer to it is refused as
        // unknown; only accepting goes on to make a friend.
        this.friendApplications = this.friendApplications.filter((x) => x !== a)
        if (frame.op === 'refuseFriendApplication') return answer({})
        const friend: WireFriend = { userID: a.userID, remark: '', addTime: Math.floor(Date.now() / 1000), profile: { userID: a.userID, nickname: a.nickname, avatarURL: a.avatarURL } }
        this.friends = [...this.friends, friend]
        answer({ friend })
        return
      }
      case 'addFriend':
        // The null friend says that no friendship came about at once; the friends list stays the
        // same.
        answer({ friend: null })
        return
      case 'deleteFriend':
        this.friends = this.friends.filter((f) => f.userID !== frame.data.userID)
        answer({})
        return
      case 'setFriendRemark': {
        const f = this.friends.find((x) => x.userID === frame.data.userID)
        if (!f) {
          socket.deliver({ id: frame.id, ok: false, code: 30001, msg: 'not a friend' })
          return
        }
        const friend = { ...f, remark: frame.data.remark }
        this.friends = this.friends.map((x) => (x === f ? friend : x))
        answer({ friend })
        return
      }
      case 'getBlacklist':
        answer({ users: this.blacklist })
        return
      case 'addToBlacklist':
      case 'removeFromBlacklist': {
        const ids: string[] = frame.data.userIDs
        // The ids are taken out first in both cases, so adding someone twice leaves one entry, now
        // at the end.
        const rest = this.blacklist.filter((u) => !ids.includes(u.userID))
        this.blacklist = frame.op === 'addToBlacklist' ? [...rest, ...ids.map((userID) => ({ userID, nickname: userID, avatarURL: '' }))] : rest
        answer({ users: this.blacklist })
        return
      }
      case 'joinGroup':
        // Joining stays pending: the merchant's groups do not change.
        answer({ status: 'pending' })
        return
      case 'getGroupApplicationList':
        answer({ applications: this.groupApplications, unreadCount: this.groupApplications.filter((a) => !a.isRead).length })
        return
      case 'setGroupApplicationRead':
        this.groupApplications = this.groupApplications.map((a) => ({ ...a, isRead: true }))
        answer({ unreadCount: 0 })
        return
      case 'acceptGroupApplication':
      case 'refuseGroupApplication':
        // A request is known by group and user together, since one user may ask to join several
        // groups.
        this.groupApplications = this.groupApplications.filter((a) => !(a.groupID === frame.data.groupID && a.userID === frame.data.userID))
        answer({})
        return
      case 'searchUsers':
      case 'searchGroups':
      case 'searchGroupMembers':
      case 'searchMessages':
      case 'searchConversationMessages':
        answer(this.search(frame.op, frame.data))
        return
      case 'getProfile': {
        // Without ids the question is about the logged-in user.
        const ids: string[] = frame.data.userIDs ?? [this.profile.userID]
        const known = [this.profile, ...this.friends.map((f) => f.profile)]
        // Only the own profile and those of friends are known here, not `users`. Unknown ids drop
        // out, so the answer can be shorter than the question.
        answer({ profiles: ids.map((id) => known.find((p) => p.userID === id)).filter(Boolean) })
        return
      }
      case 'muteGroupMember':
      case 'setGroupMemberRole': {
        const list = this.groupMembers[frame.data.groupID] ?? []
        const i = list.findIndex((m) => m.userID === frame.data.userID)
        if (i < 0) {
          socket.deliver({ id: frame.id, ok: false, code: 10007, msg: 'not a member of this group' })
          return
        }
        // Muting for 600 seconds sets muteUntil to now plus 600, in seconds; a length of 0 sets it
        // to 0, which lifts the mute.
        const member =
          frame.op === 'muteGroupMember'
            ? { ...list[i], muteUntil: frame.data.muteSeconds ? Math.floor(Date.now() / 1000) + frame.data.muteSeconds : 0 }
            : { ...list[i], role: frame.data.role }
        // Written into the stored array itself; past the check above, `list` cannot be the empty
        // fallback.
        list[i] = member
        answer({ member })
        return
      }
      case 'kickGroupMember': {
        const ids: string[] = frame.data.userIDs
        this.groupMembers[frame.data.groupID] = (this.groupMembers[frame.data.groupID] ?? []).filter((m) => !ids.includes(m.userID))
        answer({ removed: ids })
        return
      }
      case 'setGroupAllMuted':
        this.groups = this.groups.map((g) => (g.groupID === frame.data.groupID ? { ...g, isAllMuted: frame.data.isAllMuted } : g))
        answer({ isAllMuted: frame.data.isAllMuted })
        return
      case 'createGroup': {
        const groupID = `G_FAKE_${this.groups.length + 1}`
        const ids: string[] = frame.data.memberIDs ?? []
        // The creator comes first with role 400 and is not part of memberIDs, hence the extra 1 in
        // the group's memberCount.
        this.groupMembers[groupID] = [
          { userID: this.profile.userID, nickname: this.profile.nickname, avatarURL: '', nameCard: '', role: 400 },
          ...ids.map((id) => this.memberFromFriend(id)),
        ]
        const group: WireGroup = {
          groupID,
          name: frame.data.name,
          type: frame.data.type,
          avatarURL: frame.data.avatarURL ?? '',
          ownerID: this.profile.userID,
          memberCount: ids.length + 1,
          notification: '',
          introduction: '',
          selfRole: 400,
          isAllMuted: false,
        }
        this.groups = [...this.groups, group]
        answer({ group })
        return
      }
      case 'inviteGroupMember': {
        const list = (this.groupMembers[frame.data.groupID] ??= [])
        // Members already in the group are passed over, and the answer names only those who are
        // new.
        const added = (frame.data.userIDs as string[]).filter((id) => !list.some((m) => m.userID === id))
        list.push(...added.map((id) => this.memberFromFriend(id)))
        answer({ added })
        return
      }
      case 'transferGroupOwner': {
        const list = this.groupMembers[frame.data.groupID] ?? []
        // The new owner takes role 400 and the previous holder falls back to 200; other roles,
        // such as 300, stay.
        this.groupMembers[frame.data.groupID] = list.map((m) =>
          m.userID === frame.data.newOwnerID ? { ...m, role: 400 } : m.role === 400 ? { ...m, role: 200 } : m,
        )
        // The logged-in user is the one handing over, so selfRole drops along with the change of
        // owner.
        const group = { ...this.groups.find((g) => g.groupID === frame.data.groupID)!, ownerID: frame.data.newOwnerID, selfRole: 200 }
        this.groups = this.groups.map((g) => (g.groupID === group.groupID ? group : g))
        answer({ group })
        return
      }
      case 'quitGroup':
      case 'dismissGroup':
        this.groups = this.groups.filter((g) => g.groupID !== frame.data.groupID)
        answer({})
        return
      case 'deleteConversation':
        this.conversations = this.conversations.filter((c) => c.conversationID !== frame.data.conversationID)
        answer({ totalUnreadCount: this.totalUnreadCount })
        return
      case 'clearConversationMessages': {
        const id = frame.data.conversationID
        this.threads[id] = []
        // An unlisted conversation is answered as a blank one, but the map below replaces listed
        // entries only, so it is not added.
        const conversation = { ...(this.conversations.find((c) => c.conversationID === id) ?? this.blankConversation(id)), lastMessage: null, unreadCount: 0 }
        this.conversations = this.conversations.map((c) => (c.conversationID === id ? conversation : c))
        // The event leaves before the answer on the same socket, so the kit hears of the clearing
        // while its request is still open.
        socket.deliver({ event: 'conversationCleared', data: { conversationID: id } })
        answer({ conversation })
        return
      }
      case 'getMessageList': {
        const thread = this.threads[frame.data.conversationID] ?? []
        const before = typeof frame.data.beforeSeq === 'number' ? frame.data.beforeSeq : Infinity
        const older = thread.filter((m) => m.seq < before)
        // The newest messages before the mark, still oldest first. With seqs 1 to 25 and a count
        // of 20, the first page is 6 to 25 with more to come; asking before 6 then gives 1 to 5
        // and no more.
        const page = older.slice(-(frame.data.count ?? 20))
        answer({ messages: page, hasMore: older.length > page.length })
        return
      }
      case 'sendMessage': {
        const id = frame.data.conversationID
        const thread = (this.threads[id] ??= [])
        const parsed = parseConversationID(id)
        // The ID takes the number of requests so far, this one included, so two sent messages
        // never share one.
        const message: WireMessage = {
          ID: `fake_${this.requests.length}`,
          conversationID: id,
          conversationType: parsed?.type ?? 'C2C',
          from: this.profile.userID,
          to: parsed?.targetID ?? '',
          flow: 'out',
          nick: this.profile.nickname,
          avatar: '',
          type: frame.data.type,
          payload: frame.data.payload,
          time: Math.floor(Date.now() / 1000),
          seq: (thread.at(-1)?.seq ?? 0) + 1,
          ...(frame.data.atUserList ? { atUserList: frame.data.atUserList } : {}),
          ...(frame.data.offlinePushInfo ? { offlinePushInfo: frame.data.offlinePushInfo } : {}),
        }
        // Sending touches only the thread and raises no event: the kit learns of its message from
        // the answer, and the conversation list stays as the test set it.
        thread.push(message)
        answer({ message })
        return
      }
      case 'updateProfile':
        // Only the fields sent are changed: a new avatar keeps the nickname.
        this.profile = { ...this.profile, ...frame.data }
        answer({ profile: this.profile, sessionID: frame.data.sessionID ?? `fake-session-${this.logins.length}` })
        return
      default:
        // An op without a case of its own succeeds with an empty answer; use scriptOp to make one
        // fail.
        answer({})
    }
  }

  // Searches over what the test put in, much as the service matches: an id whole, a name in part.
  private search(op: string, data: any): unknown {
    // Trimmed and in lower case, because the ids and texts it is compared with are lowered as
    // well.
    const k = String(data.keyword ?? '').trim().toLowerCase()
    // Anything but text never matches, so a message whose payload has no text is passed over.
    const has = (text: unknown) => typeof text === 'string' && text.toLowerCase().includes(k)
    const me = this.profile.userID
    switch (op) {
      case 'searchUsers':
        return {
          users: this.users
            .filter((u) => u.userID !== me && (u.userID.toLowerCase() === k || has(u.nickname)))
            .map((u) => ({ ...u, isFriend: this.friends.some((f) => f.userID === u.userID) })),
        }
      case 'searchGroups':
        return { groups: this.groups.filter((g) => g.groupID.toLowerCase() === k || has(g.name)) }
      case 'searchGroupMembers':
        // One hit per group, so a user in two groups comes back twice; searchGlobal then keeps the
        // first.
        return {
          members: this.groups.flatMap((g) =>
            (this.groupMembers[g.groupID] ?? [])
              .filter((m) => m.userID !== me && (m.userID.toLowerCase() === k || has(m.nickname) || has(m.nameCard)))
              .map((m) => ({ ...m, groupID: g.groupID, groupName: g.name })),
          ),
        }
      case 'searchMessages': {
        const results = Object.entries(this.threads).flatMap(([id, thread]) => {
          // `since` is in seconds and includes its own moment: a message sent exactly then still
          // counts.
          const hits = thread.filter((m) => has(m.payload.text) && (!data.since || m.time >= data.since))
          // A thread without hits adds no result at all, rather than one with a count of 0.
          if (!hits.length) return []
          const c = this.conversations.find((x) => x.conversationID === id) ?? this.blankConversation(id)
          // Threads run oldest first, so the last hit is the newest one.
          return [{ conversationID: id, type: c.type, title: c.title, avatarURL: c.avatarURL, messageCount: hits.length, lastMessage: hits.at(-1)! }]
        })
        return { results, nextCursor: results.length, isFinished: true }
      }
      default: {
        // All hits of the conversation, before paging: totalCount stays the same from page to
        // page.
        const hits = (this.threads[data.conversationID] ?? []).filter((m) => has(m.payload.text) && (!data.since || m.time >= data.since))
        const older = hits.filter((m) => m.seq < (data.beforeSeq ?? Infinity))
        // Unlike getMessageList, the page is turned newest first. slice has made a copy, so the
        // reversing leaves the thread's order alone.
        const page = older.slice(-(data.count ?? 20)).reverse()
        return { messages: page, hasMore: older.length > page.length, totalCount: hits.length }
      }
    }
  }

  /**
   * A friend joins under the friend's nickname and avatar, anyone else under the bare user id.
   */
  private memberFromFriend(userID: string): WireGroupMember {
    const profile = this.friends.find((f) => f.userID === userID)?.profile
    return { userID, nickname: profile?.nickname ?? userID, avatarURL: profile?.avatarURL ?? '', nameCard: '', role: 200 }
  }

  kickOut(reason: 'multi_login' | 'kicked' = 'multi_login'): void {
    this.current?.deliver({ event: 'kickedOut', data: { reason } })
    // Held on to before the event arrives: should the kit open a new connection in response, the
    // close still hits the old one.
    const s = this.current
    // Closing one job later lets the kit handle the event while the socket is still open, and the
    // close code follows. If the kit closes the socket itself on the event, this close does
    // nothing.
    void Promise.resolve().then(() => s?.close(ImCloseCode.KickedOut, 'kicked'))
  }

  expireSig(): void {
    // Same order as in kickOut: first the event, then the close of that same socket.
    this.current?.deliver({ event: 'userSigExpired', data: {} })
    const s = this.current
    void Promise.resolve().then(() => s?.close(ImCloseCode.UserSigExpired, 'expired'))
  }

  drop(): void {
    // No event comes first, so the kit has only the close code to go by.
    this.current?.close(1006, '')
  }

  push<K extends ImEventName>(event: K, data: ImEvents[K]): void {
    this.current?.deliver({ event, data })
  }

  forceStatus(status: LoginStatus, userID?: string): void {
    // Goes straight to the client, with no frame sent and no login recorded.
    chatClient.forceStatus(status, userID)
  }
}

/** Puts a fresh in-memory IM service behind the kit. */
export function installFakeImService(): FakeImService {
  // The client lets go of the previous service before the new one is wired in. Message states are
  // not cleared here but in resetChatKit, so a test file needs that call after each test.
  chatClient.shutdown()
  resetGroupListState()
  resetContactStates()
  const service = new FakeService()
  // The factory ignores the url, so no network is touched. Reconnects come through the same
  // factory and find the same service, with its lists and remaining scripts.
  chatClient.configure({ url: 'ws://fake-im/im/ws', socketFactory: () => service.open() })
  return service
}

/** Back to a kit that has never been used, with no conversation-list state registered. */
export function resetChatKit(): void {
  resetMessageStates()
  resetContactStates()
  chatClient.shutdown()
  resetGroupListState()
  try {
    const globalData = getApp()?.globalData
    // Only the registry entry is removed; whatever else the app keeps in globalData stays.
    if (globalData) delete globalData[CONVERSATION_LIST_REGISTRY]
  } catch {
    // no app object in this test
  }
}

/** A customer's text message to the merchant, for tests to vary. */
export function wireMessage(over: Partial<WireMessage> = {}): WireMessage {
  // The given fields come last and win, but whole: a payload passed in replaces the default one
  // rather than merging with it. For another customer, set both conversationID and from, as
  // neither follows the other. Pass seq 0 to have `receive` number the message.
  return {
    ID: 'm1',
    conversationID: 'c2c_user_3001',
    conversationType: 'C2C',
    from: 'user_3001',
    to: 'merchant_1001',
    flow: 'in',
    nick: '',
    avatar: '',
    type: 1,
    payload: { text: '你好' },
    time: 1_798_000_000,
    seq: 1,
    ...over,
  }
}
