// Test driver of the chat kit: an IM service in memory, behind the kit's socket factory, whose
// answers a test scripts (a login that succeeds, fails with a code, or never answers), and the
// service's own moves (a kick-out, an expired signature, a lost connection, any push).
//
//   const im = installFakeImService()
//   im.scriptLogin('hang', { code: 70003, msg: 'invalid userSig' }, 'ok')
//   ... im.kickOut() ... im.forceStatus(LoginStatus.LoggedIn, 'merchant_1001')
//   resetChatKit()   // in afterEach
//
// Frames travel in promise jobs, so fake timers do not hold them back. The service's ops are in
// `fake/`, one table per area.
import { chatClient, type LoginStatus, type SocketLike } from './client'
import { CONVERSATION_LIST_REGISTRY } from './conversations'
import { resetMessageStates } from './messages'
import { resetContactStates } from './contacts'
import { resetGroupListState } from './groups'
import {
  ImCloseCode,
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
import { blankConversation, FAKE_OPS, HANG, OpRefused, type FakeContext, type FakeImState, type FakeWorld, type LoginAnswer } from './fake'

export type { LoginAnswer }
export type OpAnswer = LoginAnswer

export interface FakeImService extends FakeImState {
  /** Answers for the coming logins, in order; once used up, logins succeed. */
  scriptLogin(...answers: LoginAnswer[]): void
  /** The coming requests of an op, in order: answered as usual ('ok'), left unanswered ('hang') or refused with a code. */
  scriptOp(op: string, ...answers: OpAnswer[]): void
  /** A peer's message arrives: the thread, the conversation's unread count and the total grow. */
  receive(message: WireMessage): void
  /** Connections refuse to open while false. */
  reachable: boolean
  /** The service takes the session away: another login of the same user elsewhere. */
  kickOut(reason?: 'multi_login' | 'kicked'): void
  expireSig(): void
  /** The connection drops without a word. */
  drop(): void
  push<K extends ImEventName>(event: K, data: ImEvents[K]): void
  /** Sets the kit's login status directly, as if the kit had changed it by itself. */
  forceStatus(status: LoginStatus, userID?: string): void
  /** Sockets opened so far. */
  readonly sockets: number
}

/** An op the service does not model answers with no data. */
const answerEmpty = () => ({})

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

class FakeService implements FakeImService, FakeWorld {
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
  private opScript = new Map<string, OpAnswer[]>()
  sockets = 0
  loginScript: LoginAnswer[] = []
  private current: FakeSocket | null = null
  profile: WireProfile = { userID: '', nickname: '', avatarURL: '' }

  open(): FakeSocket {
    // Counts attempts, including those that fail because the service is unreachable.
    this.sockets += 1
    const s = new FakeSocket(this)
    this.current = s
    return s
  }

  scriptLogin(...answers: LoginAnswer[]): void {
    this.loginScript.push(...answers)
  }

  scriptOp(op: string, ...answers: OpAnswer[]): void {
    // Added behind the answers still waiting, so several calls for one op queue up.
    this.opScript.set(op, [...(this.opScript.get(op) ?? []), ...answers])
  }

  receive(message: WireMessage): void {
    const id = message.conversationID
    const thread = (this.threads[id] ??= [])
    thread.push({ ...message, seq: message.seq || (thread.at(-1)?.seq ?? 0) + 1 })
    const existing = this.conversations.find((c) => c.conversationID === id)
    const conversation = {
      ...(existing ?? blankConversation(id)),
      lastMessage: message,
      time: message.time,
      unreadCount: (existing?.unreadCount ?? 0) + 1,
    }
    this.conversations = [conversation, ...this.conversations.filter((c) => c.conversationID !== id)]
    this.totalUnreadCount += 1
    this.push('messageReceived', { message })
    this.push('conversationChanged', { conversation, totalUnreadCount: this.totalUnreadCount })
  }

  handle(socket: FakeSocket, frame: { id: number; op: string; data: any }): void {
    this.requests.push({ op: frame.op, data: frame.data })
    const refuse = (code: number, msg: string) => socket.deliver({ id: frame.id, ok: false, code, msg })
    const scripted = this.opScript.get(frame.op)?.shift()
    if (scripted === 'hang') return
    if (scripted && scripted !== 'ok') return refuse(scripted.code, scripted.msg)
    const ctx: FakeContext = {
      world: this,
      op: frame.op,
      fail: (code, msg) => {
        throw new OpRefused(code, msg)
      },
      event: (event, data) => socket.deliver({ event, data }),
    }
    let data: unknown
    try {
      data = (FAKE_OPS[frame.op] ?? answerEmpty)(ctx, frame.data)
    } catch (err) {
      if (err instanceof OpRefused) return refuse(err.code, err.message)
      throw err
    }
    if (data !== HANG) socket.deliver({ id: frame.id, ok: true, data })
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
