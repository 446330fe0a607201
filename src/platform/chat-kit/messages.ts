// MessageListState and the kit's sender: one conversation's messages, oldest first, kept current
// by the service's pushes, and the sending of every kind of message into a conversation (the
// per-conversation MessageSendState of send.ts sends through it).
//
// A send shows at once in every list of its conversation as a message of status 'sending'; the
// service's answer replaces it ('sent'), or it stays there as 'fail' so that the merchant can send
// it again: what was written is never dropped.
import { ref, shallowRef, type Ref } from 'vue'
import { uploadFile } from '../network'
import { getAppOrigin } from '../network/origin'
import { ChatKitError, chatClient } from './client'
import {
  ImErrorCode,
  MessageType,
  parseConversationID,
  type MessageTypeValue,
  type OfflinePushInfo,
  type WireMessage,
} from '@shared/im-protocol'

export type MessageStatus = 'sending' | 'sent' | 'fail'

/** A message as the lists hold it: the service's record and where its sending stands. */
export type ChatMessage = WireMessage & { status?: MessageStatus }

/** An outgoing message before the service has it: what push information is worked out from. */
export interface OutgoingMessage {
  conversationID: string
  type: MessageTypeValue
  payload: Record<string, unknown>
  atUserList?: string[]
}

const lists = new Set<MessageListState>()

function listsOf(conversationID: string): MessageListState[] {
  return [...lists].filter((l) => l.conversationID === conversationID)
}

/** Local stand-ins (seq 0) come after every message the service has numbered, by time. */
function before(a: ChatMessage, b: ChatMessage): boolean {
  const sa = a.seq || Infinity
  const sb = b.seq || Infinity
  return sa < sb || (sa === sb && a.time < b.time)
}

/** Where `message` goes in `list` (ordered as above): after every message not after it. */
function placeOf(list: readonly ChatMessage[], message: ChatMessage): number {
  // Most arrivals are the newest: check the end before searching.
  const last = list.at(-1)
  if (!last || !before(message, last)) return list.length
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (before(message, list[mid])) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The index of the message with `message`'s ID in `list` (ordered as above), or -1. A numbered
 * message is looked for among those of its seq, a stand-in among the stand-ins at the end.
 */
export function indexOfMessage(list: readonly ChatMessage[], message: Pick<ChatMessage, 'ID' | 'seq'>): number {
  if (!message.seq) {
    for (let i = list.length - 1; i >= 0 && !list[i].seq; i--) if (list[i].ID === message.ID) return i
    return -1
  }
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    const seq = list[mid].seq
    if (seq && seq < message.seq) lo = mid + 1
    else hi = mid
  }
  for (let i = lo; i < list.length && list[i].seq === message.seq; i++) if (list[i].ID === message.ID) return i
  return -1
}

/** Puts `message` into `list` in place, in order, replacing a message of the same ID. */
function insert(list: ChatMessage[], message: ChatMessage): void {
  const known = indexOfMessage(list, message)
  if (known >= 0) {
    list[known] = message
    return
  }
  list.splice(placeOf(list, message), 0, message)
}

/**
 * Runs `fn` once before the next frame is drawn. A page that is not drawn (a hidden tab) gets
 * no frames, so a timer makes sure it runs anyway.
 */
function beforeNextFrame(fn: () => void): () => void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof raf === 'function') raf(run)
  const timer = setTimeout(run, 100)
  return () => {
    done = true
    clearTimeout(timer)
  }
}

export class MessageListState {
  readonly conversationID: string
  /** Oldest first, by seq. */
  readonly messages: Ref<ChatMessage[]> = shallowRef([])
  /** Older messages are left on the service. */
  readonly hasMore = ref(true)
  readonly loading = ref(false)
  /** Why the last load failed; empty when it did not. */
  readonly loadError = ref('')

  private stops: Array<() => void> = []
  private loadingMore: Promise<void> | null = null
  /** Arrivals not yet in `messages`: a busy conversation brings many within one frame. */
  private arrived: ChatMessage[] = []
  private cancelTake: (() => void) | null = null

  constructor(conversationID: string) {
    this.conversationID = conversationID
    lists.add(this)
    this.stops.push(
      chatClient.on('messageReceived', ({ message }) => {
        if (message.conversationID === this.conversationID) this.arrive(message)
      }),
      chatClient.on('conversationCleared', ({ conversationID }) => {
        if (conversationID !== this.conversationID) return
        this.dropArrivals()
        this.messages.value = []
        this.hasMore.value = false
      }),
      // What came while the socket was down was never pushed.
      chatClient.onResumed(() => void this.refreshNewest()),
    )
  }

  /** Arrivals are taken in together before the next frame: one new list and one redraw for all of them. */
  private arrive(message: ChatMessage): void {
    this.arrived.push(message)
    this.cancelTake ??= beforeNextFrame(() => this.takeArrivals())
  }

  /** Puts what has arrived into the list; done before any other change, so changes keep their order. */
  takeArrivals(): void {
    this.cancelTake?.()
    this.cancelTake = null
    if (!this.arrived.length) return
    const list = this.messages.value.slice()
    for (const m of this.arrived.splice(0)) insert(list, m)
    this.messages.value = list
  }

  private dropArrivals(): void {
    this.cancelTake?.()
    this.cancelTake = null
    this.arrived = []
  }

  /** Adds or replaces (by ID, or a local stand-in by its local ID) keeping the order by seq. */
  put(message: ChatMessage, replacesID?: string): void {
    this.takeArrivals()
    const list = replacesID ? this.messages.value.filter((m) => m.ID !== replacesID) : this.messages.value.slice()
    insert(list, message)
    this.messages.value = list
  }

  private oldestSeq(): number | undefined {
    return this.messages.value.find((m) => m.seq > 0)?.seq
  }

  /** The newest `count` messages, replacing what the list holds (local stand-ins kept). */
  async load(count = 20): Promise<void> {
    this.loading.value = true
    this.loadError.value = ''
    try {
      const res = await chatClient.request('getMessageList', { conversationID: this.conversationID, count })
      const local = this.messages.value.filter((m) => !m.seq)
      this.messages.value = [...res.messages, ...local]
      this.hasMore.value = res.hasMore
      // What arrived while the page was on its way is newer than it, or in it already.
      this.takeArrivals()
    } catch (err) {
      this.loadError.value = err instanceof Error ? err.message : String(err)
      throw err
    } finally {
      this.loading.value = false
    }
  }

  /** The `count` messages before the oldest one held; one load at a time. */
  loadMore(count = 20): Promise<void> {
    if (!this.hasMore.value) return Promise.resolve()
    if (this.loadingMore) return this.loadingMore
    const beforeSeq = this.oldestSeq()
    if (beforeSeq === undefined) return this.load(count)
    this.loading.value = true
    this.loadingMore = chatClient
      .request('getMessageList', { conversationID: this.conversationID, count, beforeSeq })
      .then((res) => {
        const known = new Set(this.messages.value.map((m) => m.ID))
        this.messages.value = [...res.messages.filter((m) => !known.has(m.ID)), ...this.messages.value]
        this.hasMore.value = res.hasMore
      })
      .finally(() => {
        this.loading.value = false
        this.loadingMore = null
      })
    return this.loadingMore
  }

  private async refreshNewest(): Promise<void> {
    try {
      const res = await chatClient.request('getMessageList', { conversationID: this.conversationID, count: 20 })
      for (const m of res.messages) this.put(m)
    } catch (err) {
      console.warn('[chat-kit] messages not read again after the reconnect', err)
    }
  }

  dispose(): void {
    this.dropArrivals()
    for (const stop of this.stops.splice(0)) stop()
    lists.delete(this)
  }
}

let localNo = 0

export interface SendOptions {
  offlinePushInfo?: OfflinePushInfo
}

export class MessageSender {
  /** Sends any message; the lists of its conversation show it at once and follow its fate. */
  async sendMessage(message: OutgoingMessage, opts: SendOptions = {}): Promise<WireMessage> {
    const parsed = parseConversationID(message.conversationID)
    if (!parsed) throw new ChatKitError(ImErrorCode.InvalidParams, 'invalid conversationID')
    const localID = `local_${++localNo}`
    const me = chatClient.profile.value
    const stand: ChatMessage = {
      ID: localID,
      conversationID: message.conversationID,
      conversationType: parsed.type,
      from: chatClient.userID.value,
      to: parsed.targetID,
      flow: 'out',
      nick: me.nickname,
      avatar: me.avatarURL,
      type: message.type,
      payload: message.payload,
      time: Math.floor(Date.now() / 1000),
      seq: 0,
      status: 'sending',
      ...(message.atUserList ? { atUserList: message.atUserList } : {}),
      // Kept on the stand-in so that a resend carries the same push texts.
      ...(opts.offlinePushInfo ? { offlinePushInfo: opts.offlinePushInfo } : {}),
    }
    for (const l of listsOf(message.conversationID)) l.put(stand)
    try {
      const res = await chatClient.request('sendMessage', {
        conversationID: message.conversationID,
        type: message.type,
        payload: message.payload,
        ...(message.atUserList?.length ? { atUserList: message.atUserList } : {}),
        ...(opts.offlinePushInfo ? { offlinePushInfo: opts.offlinePushInfo } : {}),
      })
      for (const l of listsOf(message.conversationID)) l.put({ ...res.message, status: 'sent' }, localID)
      return res.message
    } catch (err) {
      for (const l of listsOf(message.conversationID)) {
        if (l.messages.value.some((m) => m.ID === localID)) l.put({ ...stand, status: 'fail' }, localID)
      }
      throw err
    }
  }

  /** Sends a failed message again, in place of its failed copy. */
  resend(failed: ChatMessage, opts: SendOptions = { offlinePushInfo: failed.offlinePushInfo }): Promise<WireMessage> {
    for (const l of listsOf(failed.conversationID)) {
      l.messages.value = l.messages.value.filter((m) => m.ID !== failed.ID)
    }
    return this.sendMessage(
      { conversationID: failed.conversationID, type: failed.type, payload: failed.payload, atUserList: failed.atUserList },
      opts,
    )
  }


  /** Uploads a picked file, then sends it as an image, video, voice or file message. */
  async sendMediaMessage(
    o: {
      conversationID: string
      type: typeof MessageType.Image | typeof MessageType.Video | typeof MessageType.Voice | typeof MessageType.File
      filePath: string
      /** Fields of the payload besides the URL: size, duration, fileName, width, height. */
      extra?: Record<string, unknown>
      file?: Blob
    } & SendOptions,
  ): Promise<WireMessage> {
    const url = await uploadMedia(o.filePath, o.file)
    return this.sendMessage({ conversationID: o.conversationID, type: o.type, payload: { ...o.extra, url } }, o)
  }
}

/** Where media files go before their message is sent; answers {code 200, data: the file URL}. */
let mediaUploadUrl = ''
export function configureMediaUpload(url: string): void {
  mediaUploadUrl = url
}
function uploadUrl(): string {
  if (mediaUploadUrl) return mediaUploadUrl
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}
  const base = (String(env.VITE_API_BASE_URL ?? '').trim() || getAppOrigin()).replace(/\/+$/, '')
  return `${base}/api/business/tool/upload`
}

function uploadMedia(filePath: string, file?: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    uploadFile({
      url: uploadUrl(),
      filePath,
      name: 'file',
      ...(file ? { file } : {}),
      success: (res) => {
        let body: any
        try {
          body = JSON.parse(res.data)
        } catch {
          reject(new ChatKitError(ImErrorCode.Internal, '上传失败'))
          return
        }
        if (res.statusCode < 300 && Number(body?.code) === 200 && typeof body.data === 'string') resolve(body.data)
        else reject(new ChatKitError(ImErrorCode.Internal, String(body?.msg ?? body?.message ?? '上传失败')))
      },
      fail: (err) => reject(new ChatKitError(ImErrorCode.NetworkUnavailable, err.errMsg)),
    })
  })
}

let sender: MessageSender | null = null
/** The kit's one sender. */
export function getMessageSender(): MessageSender {
  sender ??= new MessageSender()
  return sender
}

/** Drops every list (tests, a fresh start). */
export function resetMessageStates(): void {
  for (const l of [...lists]) l.dispose()
}
