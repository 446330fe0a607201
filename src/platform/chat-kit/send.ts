// MessageSendState: sending into one conversation as the logged-in user, in the kit's calling style
// (success and fail callbacks that also come back as a promise).
import { ChatKitError, chatClient } from './client'
import { ImErrorCode, MessageType, parseConversationID, type WireMessage } from '@shared/im-protocol'
import type { ChatKitFailure, KitCallbacks } from './login'

export interface CustomMessageOptions extends KitCallbacks<{ message: WireMessage }> {
  /** Usually a JSON text the receiving app reads. */
  customData: string
  /** What a conversation list shows for it. */
  description?: string
  extension?: string
}

export interface TextMessageOptions extends KitCallbacks<{ message: WireMessage }> {
  text: string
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
    return this.send(MessageType.Custom, payload, o)
  }

  sendTextMessage(o: TextMessageOptions): Promise<{ message: WireMessage }> {
    return this.send(MessageType.Text, { text: o.text }, o)
  }

  private send(type: typeof MessageType.Custom | typeof MessageType.Text, payload: Record<string, unknown>, cb: KitCallbacks<{ message: WireMessage }>) {
    const work = parseConversationID(this.conversationID)
      ? chatClient.request('sendMessage', { conversationID: this.conversationID, type, payload })
      : Promise.reject(new ChatKitError(ImErrorCode.InvalidParams, 'invalid conversationID'))
    const settled = work.then(
      (res) => {
        cb.success?.(res)
        return res
      },
      (err) => {
        const failure = failureOf(err)
        cb.fail?.(failure)
        throw failure
      },
    )
    if (cb.fail) settled.catch(() => undefined)
    return settled
  }
}

/** The send state of one conversation ("c2c_…" or "group_…"). */
export function useMessageSendState(conversationID: string): MessageSendState {
  return new MessageSendState(conversationID)
}
