// MessageSendState: sending into one conversation as the logged-in user, in the kit's calling style
// (success and fail callbacks that also come back as a promise). Every send goes through the kit's
// sender, so the message lists of the conversation show it at once and follow its fate.
import { ChatKitError } from './client'
import { ImErrorCode, MessageType, parseConversationID, type OfflinePushInfo, type WireMessage } from '@shared/im-protocol'
import type { ChatKitFailure, KitCallbacks } from './login'
import { getMessageSender, type OutgoingMessage } from './messages'

interface SendExtras extends KitCallbacks<{ message: WireMessage }> {
  /** What the receiver's phone shows while the app is closed. */
  offlinePushInfo?: OfflinePushInfo
}

export interface CustomMessageOptions extends SendExtras {
  /** Usually a JSON text the receiving app reads. */
  customData: string
  /** What a conversation list shows for it. */
  description?: string
  extension?: string
}

export interface TextMessageOptions extends SendExtras {
  text: string
  /** User ids mentioned in the text (in a group). */
  atUserList?: string[]
}

/** What the merchant is told of a failed send: the service's own reasons where they are his to act on. */
export function sendFailureText(err: unknown, fallback = '发送失败，请重试'): string {
  const code = err instanceof ChatKitError ? err.code : (err as { code?: unknown } | null)?.code
  if (code === ImErrorCode.SendTooFrequent) return '发送过于频繁，请稍后再试'
  if (code === ImErrorCode.MessageTooLong) return '消息过长，请分条发送'
  return fallback
}

function failureOf(err: unknown): ChatKitFailure {
  if (err instanceof ChatKitError) return { code: err.code, msg: err.message }
  return { code: ImErrorCode.Internal, msg: err instanceof Error ? err.message : String(err) }
}

export class MessageSendState {
  constructor(readonly conversationID: string) {}

  sendCustomMessage(o: CustomMessageOptions): Promise<{ message: WireMessage }> {
    const payload: Record<string, unknown> = { data: o.customData }
    if (o.description !== undefined) payload.description = o.description
    if (o.extension !== undefined) payload.extension = o.extension
    return this.send({ conversationID: this.conversationID, type: MessageType.Custom, payload }, o)
  }

  sendTextMessage(o: TextMessageOptions): Promise<{ message: WireMessage }> {
    return this.send({ conversationID: this.conversationID, type: MessageType.Text, payload: { text: o.text }, atUserList: o.atUserList }, o)
  }

  private send(message: OutgoingMessage, o: SendExtras): Promise<{ message: WireMessage }> {
    const work = parseConversationID(this.conversationID)
      ? getMessageSender().sendMessage(message, { offlinePushInfo: o.offlinePushInfo })
      : Promise.reject(new ChatKitError(ImErrorCode.InvalidParams, 'invalid conversationID'))
    const settled = work.then(
      (sent) => {
        const res = { message: sent }
        o.success?.(res)
        return res
      },
      (err) => {
        const failure = failureOf(err)
        o.fail?.(failure)
        throw failure
      },
    )
    if (o.fail) settled.catch(() => undefined)
    return settled
  }
}

/** The send state of one conversation ("c2c_…" or "group_…"). */
export function useMessageSendState(conversationID: string): MessageSendState {
  return new MessageSendState(conversationID)
}
