// The chat kit's engine: one WebSocket to the IM service, requests matched to their answers,
// pushes handed to whoever listens, and the login status with its changes. It reconnects by itself
// after a lost network and resumes the session it had (the status stays logged in, so whoever keeps
// data of the session hears onResumed and reads it again: what came while the socket was down was
// not pushed); it does not come back after a kick-out or an expired signature, which end the session
// (status offline), nor when a newer login of the same user has taken the session meanwhile.
import { ref, shallowRef, type Ref } from 'vue'
import { getAppOrigin } from '../network/origin'
import {
  IM_SOCKET_PATH,
  ImCloseCode,
  ImErrorCode,
  type ImEventName,
  type ImEvents,
  type ImOp,
  type ImRequests,
  type WireProfile,
} from '@shared/im-protocol'

/** 0 not logged in, 1 logged in, 2 logging in, 3 offline: the session was ended by the service. */
export const LoginStatus = {
  NotLoggedIn: 0,
  LoggedIn: 1,
  LoggingIn: 2,
  Offline: 3,
} as const
export type LoginStatus = (typeof LoginStatus)[keyof typeof LoginStatus]

export type NetworkStatus = 'connected' | 'connecting' | 'disconnected'

/** Why the session last ended. */
export type SessionEndReason = 'logout' | 'kicked_out' | 'user_sig_expired' | null

/** An error of the kit: a code of ImErrorCode (or the service's) and a message. */
export class ChatKitError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'ChatKitError'
  }
}

/** The part of a WebSocket the kit uses; tests hand in their own. */
export interface SocketLike {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason?: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
}
export type SocketFactory = (url: string) => SocketLike

export interface ChatKitConfig {
  /** ws:// or wss:// address of the service; by default the backend's origin with /im/ws. */
  url: string
  socketFactory: SocketFactory
  /** Time for one request to be answered. */
  requestTimeoutMs: number
  /** Time to open the socket. */
  connectTimeoutMs: number
  /** First pause before a reconnect; doubles up to reconnectMaxMs. */
  reconnectBaseMs: number
  reconnectMaxMs: number
}

const OPEN = 1

function defaultUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}
  const explicit = String(env.VITE_IM_URL ?? '').trim()
  if (explicit) return explicit
  const base = (String(env.VITE_API_BASE_URL ?? '').trim() || getAppOrigin()).replace(/\/+$/, '')
  return base.replace(/^http/i, 'ws') + IM_SOCKET_PATH
}

function defaultConfig(): ChatKitConfig {
  return {
    url: '',
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    requestTimeoutMs: 15000,
    connectTimeoutMs: 10000,
    reconnectBaseMs: 1000,
    reconnectMaxMs: 30000,
  }
}

interface Pending {
  resolve(data: unknown): void
  reject(err: ChatKitError): void
  timer: ReturnType<typeof setTimeout>
}

interface Credentials {
  sdkAppID: number
  userID: string
  userSig: string
}

type Listener<K extends ImEventName> = (data: ImEvents[K]) => void

export class ChatClient {
  readonly loginStatus: Ref<LoginStatus> = ref(LoginStatus.NotLoggedIn)
  readonly networkStatus: Ref<NetworkStatus> = ref('disconnected')
  readonly userID = ref('')
  readonly profile = shallowRef<WireProfile>({ userID: '', nickname: '', avatarURL: '' })
  readonly sessionEndReason = ref<SessionEndReason>(null)

  private config: ChatKitConfig = defaultConfig()
  private socket: SocketLike | null = null
  private opening: Promise<void> | null = null
  private nextId = 1
  private pending = new Map<number, Pending>()
  private credentials: Credentials | null = null
  private sessionID = ''
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private reconnectDelay = 0
  private loginSeq = 0
  private abandonPendingLogin: ((err: ChatKitError) => void) | null = null
  private listeners = new Map<ImEventName, Set<(data: any) => void>>()
  private statusListeners = new Set<(status: LoginStatus) => void>()
  private resumeListeners = new Set<() => void>()

  configure(partial: Partial<ChatKitConfig>): void {
    this.config = { ...this.config, ...partial }
  }

  // ---- observers ----

  /** Every later change of the login status, delivered at once (not batched). */
  onLoginStatusChange(fn: (status: LoginStatus) => void): () => void {
    this.statusListeners.add(fn)
    return () => this.statusListeners.delete(fn)
  }

  /** Every time the kit has taken its session back after a lost connection. */
  onResumed(fn: () => void): () => void {
    this.resumeListeners.add(fn)
    return () => this.resumeListeners.delete(fn)
  }

  on<K extends ImEventName>(event: K, fn: Listener<K>): () => void {
    let set = this.listeners.get(event)
    if (!set) {
      set = new Set()
      this.listeners.set(event, set)
    }
    set.add(fn)
    return () => set.delete(fn)
  }

  private emit<K extends ImEventName>(event: K, data: ImEvents[K]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(data)
      } catch (err) {
        console.error(`[chat-kit] ${event} listener failed`, err)
      }
    }
  }

  private setStatus(status: LoginStatus): void {
    if (this.loginStatus.value === status) return
    this.loginStatus.value = status
    for (const fn of [...this.statusListeners]) {
      try {
        fn(status)
      } catch (err) {
        console.error('[chat-kit] login status listener failed', err)
      }
    }
  }

  // ---- the socket ----

  private connect(): Promise<void> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve()
    if (this.opening) return this.opening
    const url = this.config.url || defaultUrl()
    this.networkStatus.value = 'connecting'
    this.opening = new Promise<void>((resolve, reject) => {
      let socket: SocketLike
      try {
        socket = this.config.socketFactory(url)
      } catch (err) {
        this.opening = null
        this.networkStatus.value = 'disconnected'
        reject(new ChatKitError(ImErrorCode.NetworkUnavailable, `cannot open ${url}: ${String(err)}`))
        return
      }
      this.socket = socket
      let settled = false
      const timer = setTimeout(() => {
        if (settled) return
        settled = true
        this.opening = null
        socket.onclose = null
        socket.close()
        if (this.socket === socket) this.socket = null
        this.networkStatus.value = 'disconnected'
        reject(new ChatKitError(ImErrorCode.NetworkUnavailable, 'connect timeout'))
      }, this.config.connectTimeoutMs)
      socket.onopen = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        this.opening = null
        this.networkStatus.value = 'connected'
        this.reconnectDelay = 0
        resolve()
      }
      socket.onmessage = (ev) => this.receive(ev.data)
      socket.onerror = () => {}
      socket.onclose = (ev) => {
        clearTimeout(timer)
        if (!settled) {
          settled = true
          this.opening = null
          reject(new ChatKitError(ImErrorCode.NetworkUnavailable, 'connection refused'))
        }
        this.closed(socket, ev?.code ?? 1006)
      }
    })
    return this.opening
  }

  private receive(raw: unknown): void {
    let frame: any
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw))
    } catch {
      console.warn('[chat-kit] unreadable frame')
      return
    }
    if (frame && typeof frame.event === 'string') {
      this.handlePush(frame.event as ImEventName, frame.data ?? {})
      return
    }
    const pending = typeof frame?.id === 'number' ? this.pending.get(frame.id) : undefined
    if (!pending) return
    this.pending.delete(frame.id)
    clearTimeout(pending.timer)
    if (frame.ok) pending.resolve(frame.data)
    else pending.reject(new ChatKitError(Number(frame.code) || ImErrorCode.Internal, String(frame.msg ?? 'error')))
  }

  private handlePush(event: ImEventName, data: any): void {
    if (event === 'kickedOut') this.endSession('kicked_out')
    else if (event === 'userSigExpired') this.endSession('user_sig_expired')
    else if (event === 'profileChanged' && data?.profile?.userID === this.userID.value) this.profile.value = data.profile
    this.emit(event, data)
  }

  /** The service ended the session: no reconnect, status offline. */
  private endSession(reason: 'kicked_out' | 'user_sig_expired'): void {
    this.credentials = null
    this.sessionEndReason.value = reason
    this.cancelReconnect()
    this.setStatus(LoginStatus.Offline)
  }

  private closed(socket: SocketLike, code: number): void {
    if (this.socket !== socket) return
    this.socket = null
    this.networkStatus.value = 'disconnected'
    this.failPending(new ChatKitError(ImErrorCode.NetworkUnavailable, 'connection lost'))
    if (code === ImCloseCode.KickedOut) {
      if (this.loginStatus.value === LoginStatus.LoggedIn) this.endSession('kicked_out')
      return
    }
    if (code === ImCloseCode.UserSigExpired) {
      if (this.loginStatus.value === LoginStatus.LoggedIn) this.endSession('user_sig_expired')
      return
    }
    if (this.credentials && this.loginStatus.value === LoginStatus.LoggedIn) this.scheduleReconnect()
  }

  private failPending(err: ChatKitError): void {
    const all = [...this.pending.values()]
    this.pending.clear()
    for (const p of all) {
      clearTimeout(p.timer)
      p.reject(err)
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private scheduleReconnect(): void {
    this.cancelReconnect()
    this.reconnectDelay = this.reconnectDelay
      ? Math.min(this.reconnectDelay * 2, this.config.reconnectMaxMs)
      : this.config.reconnectBaseMs
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      void this.resume()
    }, this.reconnectDelay)
  }

  /** After a lost connection: the same user again, quietly; the status stays logged in meanwhile. */
  private async resume(): Promise<void> {
    const creds = this.credentials
    if (!creds || this.loginStatus.value !== LoginStatus.LoggedIn) return
    try {
      await this.connect()
      const res = await this.send('login', this.sessionID ? { ...creds, sessionID: this.sessionID } : creds)
      if (this.credentials !== creds) return
      this.sessionID = res.sessionID ?? this.sessionID
      this.profile.value = res.profile
      for (const fn of [...this.resumeListeners]) {
        try {
          fn()
        } catch (err) {
          console.error('[chat-kit] resume listener failed', err)
        }
      }
    } catch (err) {
      if (this.credentials !== creds) return
      const code = err instanceof ChatKitError ? err.code : 0
      if (code === ImErrorCode.UserSigExpired || code === ImErrorCode.InvalidUserSig) {
        this.endSession('user_sig_expired')
        this.socket?.close(1000, 'session ended')
        return
      }
      this.scheduleReconnect()
    }
  }

  private send<K extends ImOp>(op: K, data: ImRequests[K]['req']): Promise<ImRequests[K]['res']> {
    const socket = this.socket
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(new ChatKitError(ImErrorCode.NetworkUnavailable, 'not connected'))
    }
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new ChatKitError(ImErrorCode.Timeout, `${op} timeout`))
      }, this.config.requestTimeoutMs)
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer })
      try {
        socket.send(JSON.stringify({ id, op, data }))
      } catch (err) {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(new ChatKitError(ImErrorCode.NetworkUnavailable, String(err)))
      }
    })
  }

  // ---- what the states call ----

  /** A request of a logged-in session. */
  async request<K extends Exclude<ImOp, 'login' | 'logout'>>(op: K, data: ImRequests[K]['req']): Promise<ImRequests[K]['res']> {
    if (this.loginStatus.value !== LoginStatus.LoggedIn) throw new ChatKitError(ImErrorCode.NotLoggedIn, 'not logged in')
    return this.send(op, data)
  }

  /**
   * A request of a service that shares this socket and session (the live kit), under its own op
   * names; the socket's protocol does not know them.
   */
  async requestExtension(op: string, data: unknown): Promise<unknown> {
    if (this.loginStatus.value !== LoginStatus.LoggedIn) throw new ChatKitError(ImErrorCode.NotLoggedIn, 'not logged in')
    return this.send(op as ImOp, data as never)
  }

  /** Pushes of such a service, by its own event names. */
  onExtension(event: string, fn: (data: any) => void): () => void {
    return this.on(event as ImEventName, fn)
  }

  private abandonLogin(err: ChatKitError): void {
    const abandon = this.abandonPendingLogin
    this.abandonPendingLogin = null
    abandon?.(err)
  }

  async login(creds: Credentials): Promise<WireProfile> {
    // One session at a time: whoever it belongs to, it has to be logged out first.
    if (this.loginStatus.value === LoginStatus.LoggedIn) throw new ChatKitError(ImErrorCode.AlreadyLoggedIn, 'already logged in')
    if (!creds.userID || !creds.userSig) throw new ChatKitError(ImErrorCode.InvalidParams, 'userID and userSig are needed')
    // A login still unanswered is given up at once: the newer call decides (a retry after a time-out).
    this.abandonLogin(new ChatKitError(ImErrorCode.LoginSuperseded, 'a newer login replaced this one'))
    const seq = ++this.loginSeq
    const abandoned = new Promise<never>((_, reject) => {
      this.abandonPendingLogin = reject
    })
    abandoned.catch(() => undefined)
    this.cancelReconnect()
    this.setStatus(LoginStatus.LoggingIn)
    try {
      await Promise.race([this.connect(), abandoned])
      const res = await Promise.race([this.send('login', creds), abandoned])
      this.abandonPendingLogin = null
      this.credentials = { ...creds }
      this.sessionID = res.sessionID ?? ''
      this.userID.value = creds.userID
      this.profile.value = res.profile
      this.sessionEndReason.value = null
      this.setStatus(LoginStatus.LoggedIn)
      return res.profile
    } catch (err) {
      if (seq === this.loginSeq) this.setStatus(LoginStatus.NotLoggedIn)
      throw err instanceof ChatKitError ? err : new ChatKitError(ImErrorCode.Internal, String(err))
    }
  }

  async logout(): Promise<void> {
    const status = this.loginStatus.value
    if (status === LoginStatus.NotLoggedIn) throw new ChatKitError(ImErrorCode.NotLoggedIn, 'not logged in')
    this.credentials = null
    this.loginSeq += 1
    // A login still on its way is given up too: it must not log the user in after the logout.
    this.abandonLogin(new ChatKitError(ImErrorCode.LoginSuperseded, 'logged out'))
    this.cancelReconnect()
    const socket = this.socket
    if (status !== LoginStatus.Offline && socket && socket.readyState === OPEN) {
      // The service forgets the session either way; a lost answer does not keep it. Frames are
      // handled in order, so this also ends a login the service is still answering.
      await this.send('logout', {}).catch(() => undefined)
    }
    this.userID.value = ''
    this.profile.value = { userID: '', nickname: '', avatarURL: '' }
    this.sessionEndReason.value = 'logout'
    this.setStatus(LoginStatus.NotLoggedIn)
  }

  async updateProfile(partial: { nickname?: string; avatarURL?: string }): Promise<WireProfile> {
    const res = await this.request('updateProfile', partial)
    this.profile.value = res.profile
    return res.profile
  }

  /** Drops the socket and every state, as a fresh start of the app would (tests, reset). */
  shutdown(): void {
    this.credentials = null
    this.loginSeq += 1
    this.abandonLogin(new ChatKitError(ImErrorCode.LoginSuperseded, 'shut down'))
    this.cancelReconnect()
    const socket = this.socket
    this.socket = null
    this.opening = null
    if (socket) {
      socket.onclose = null
      socket.onmessage = null
      try {
        socket.close(1000, 'shutdown')
      } catch {
        // already closed
      }
    }
    this.failPending(new ChatKitError(ImErrorCode.NetworkUnavailable, 'shut down'))
    this.networkStatus.value = 'disconnected'
    this.userID.value = ''
    this.profile.value = { userID: '', nickname: '', avatarURL: '' }
    this.sessionEndReason.value = null
    this.setStatus(LoginStatus.NotLoggedIn)
    this.statusListeners.clear()
    this.resumeListeners.clear()
    this.listeners.clear()
  }

  /** For the test driver: put the status where a scenario needs it, without the service. */
  forceStatus(status: LoginStatus, userID?: string): void {
    if (userID !== undefined) this.userID.value = userID
    this.setStatus(status)
  }
}

/** The one engine of the run. */
export const chatClient = new ChatClient()
