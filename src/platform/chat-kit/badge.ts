// The Messages tab's unread badge, read from the default conversation-list state. The Messages tab
// (a page of its own bundle) and the app's other tabs use this one implementation.
import { unref } from 'vue'
import { getApp, removeTabBarBadge, setTabBarBadge } from '../shell'
import { CONVERSATION_LIST_REGISTRY, conversationListKey, type ConversationListState } from './conversations'

/** The tab-bar index of the Messages tab. */
export const MESSAGE_TAB_INDEX = 3

/** The kit's default conversation-list state, if a page has brought it into being; never creates one. */
export function getConversationListState(): ConversationListState | undefined {
  try {
    const registry = getApp()?.globalData?.[CONVERSATION_LIST_REGISTRY]
    if (!registry) return undefined
    const key = conversationListKey()
    const entry = registry instanceof Map ? registry.get(key) : registry[key]
    return entry ?? undefined
  } catch {
    return undefined
  }
}

/** "1" to "99", "99+" above; no badge at 0, below or for anything that is not a number. */
export function setMessageTabBadge(count: unknown): void {
  try {
    if (typeof count === 'number' && count > 0) {
      setTabBarBadge({ index: MESSAGE_TAB_INDEX, text: count > 99 ? '99+' : String(count) })
    } else {
      removeTabBarBadge({ index: MESSAGE_TAB_INDEX })
    }
  } catch (err) {
    console.warn('[IM] 设置消息角标失败', err)
  }
}

export function clearMessageTabBadge(): void {
  setMessageTabBadge(0)
}

export function refreshMessageTabBadge(): void {
  const state = getConversationListState()
  if (!state) {
    clearMessageTabBadge()
    return
  }
  setMessageTabBadge(Number(unref(state.totalUnreadCount)) || 0)
}
