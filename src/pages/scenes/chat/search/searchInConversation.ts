// The in-conversation search page's query: each value decoded once, inside a guard, so that a
// stray "%" in a keyword leaves the text as written instead of ending the page.
import { parseConversationID } from '@/platform/chat-kit'
import { ROUTES } from '@/utils/routePaths'

export interface InConversationQuery {
  conversationID: string
  keyword: string
  option: Record<string, unknown>
}

function decodeOnce(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    console.warn('[SearchInConversation] 参数无法解码，按原文使用:', raw)
    return raw
  }
}

export function inConversationQuery(query: Record<string, string | undefined> | undefined): InConversationQuery {
  const q = query ?? {}
  const out: InConversationQuery = { conversationID: '', keyword: '', option: {} }
  if (q.conversationID) {
    const id = decodeOnce(q.conversationID)
    if (parseConversationID(id)) out.conversationID = id
    else console.error('[SearchInConversation] 会话 ID 无效:', id)
  }
  if (q.keyword) out.keyword = decodeOnce(q.keyword)
  if (q.option) {
    try {
      const parsed: unknown = JSON.parse(decodeURIComponent(q.option))
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('option is not an object')
      out.option = parsed as Record<string, unknown>
    } catch (err) {
      console.error('[SearchInConversation] Parse option failed:', err)
    }
  }
  return out
}

/** The chat screen at the found message (which travels in the hand-off slot, not in the address). */
export function chatUrl(conversationID: string): string {
  return `${ROUTES.chat}?conversationID=${encodeURIComponent(conversationID)}`
}
