// The chat screen's rules: who gets no input, the title, and the push texts of outgoing messages.
import { MAX_PUSH_DESCRIPTION, MessageType, type OfflinePushInfo, type OutgoingMessage } from '@/platform/chat-kit'

const SYSTEM_PEERS = new Set(['administrator', 'dev'])

export function isOneToOne(conversationID: string): boolean {
  return conversationID.startsWith('c2c_')
}

/** The platform's own accounts, which nobody answers. */
export function isSystemPeer(conversationID: string): boolean {
  if (!isOneToOne(conversationID)) return false
  const peer = conversationID.slice(4)
  return SYSTEM_PEERS.has(peer) || peer.startsWith('system_')
}

export function inputShown(conversationID: string): boolean {
  return conversationID !== '' && !isSystemPeer(conversationID)
}

export function chatTitle(conversation: { title?: string } | null | undefined): string {
  return conversation?.title || '聊天'
}

/** The push title: the merchant's own IM name in a one-to-one chat, the group's title in a group. */
export function pushTitle(o: { conversationID: string; nickname?: string; userID?: string; conversationTitle?: string }): string {
  if (isOneToOne(o.conversationID)) return o.nickname || o.userID || '新消息'
  return o.conversationTitle || '新消息'
}

const DESCRIPTIONS: Partial<Record<number, string>> = {
  [MessageType.Image]: '[图片]',
  [MessageType.Video]: '[视频]',
  [MessageType.Voice]: '[语音]',
  [MessageType.File]: '[文件]',
}

/** What the receiver's phone shows while the app is closed; custom messages get none. */
export function buildOfflinePushInfo(message: OutgoingMessage, title: string): OfflinePushInfo | undefined {
  let description: string | undefined
  if (message.type === MessageType.Text) {
    const text = message.payload?.text
    // The service takes a short description only; a long text is cut, never split inside a character.
    description = typeof text === 'string' && text ? [...text].slice(0, MAX_PUSH_DESCRIPTION).join('') : '[文本消息]'
  } else {
    description = DESCRIPTIONS[message.type]
  }
  if (description === undefined) return undefined
  return {
    title: title || '新消息',
    description,
    extensionInfo: { ext: JSON.stringify({ conversationID: message.conversationID, messageType: message.type }) },
  }
}

/** The query's conversation id, percent-decoded when it came encoded. */
export function conversationIDOf(query: Record<string, string | undefined> | undefined): string {
  const raw = query?.conversationID ?? ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
