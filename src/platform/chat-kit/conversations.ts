// ConversationListState: the merchant's conversations, newest first (pinned ones on top), and the
// unread total over all of them, kept current by the service's pushes. States live in a registry
// in the app's global data, so any page can find the one the Messages tab brought into being.
import { ref, shallowRef, type Ref } from 'vue'
import { getApp } from '../shell'
import { chatClient, LoginStatus } from './client'
import type { WireConversation } from '@shared/im-protocol'

export type Conversation = WireConversation

/** The registry's place in getApp().globalData. */
export const CONVERSATION_LIST_REGISTRY = '__CONVERSATION_LIST_STATE_INSTANCES__'
export const DEFAULT_CONVERSATION_LIST_STORE = 'ConversationList'

export function conversationListKey(storeName = DEFAULT_CONVERSATION_LIST_STORE): string {
  return JSON.stringify({ storeName })
}

function sortConversations(list: Conversation[]): Conversation[] {
  return [...list].sort(
    (a, b) => Number(b.isPinned) - Number(a.isPinned) || b.time - a.time || a.conversationID.localeCompare(b.conversationID),
  )
}

export class ConversationListState {
  readonly storeName: string
  readonly conversationList: Ref<Conversation[]> = shallowRef([])
  /** The unread total over all conversations. */
  readonly totalUnreadCount = ref(0)
  /** Every conversation has been loaded. */
  readonly isFinished = ref(false)
  /** The conversation the merchant has open (its new messages count as read). */
  readonly activeConversationID = ref('')
  readonly loading = ref(false)
  /** Why the last full load failed; empty after one that succeeded. */
  readonly loadError = ref('')

  private cursor = 0
  private loadedOnce = false
  private stops: Array<() => void> = []

  constructor(storeName = DEFAULT_CONVERSATION_LIST_STORE) {
    this.storeName = storeName
    this.stops.push(
      chatClient.on('conversationChanged', ({ conversation, totalUnreadCount }) => {
        this.upsert(conversation)
        this.totalUnreadCount.value = totalUnreadCount
        if (conversation.conversationID === this.activeConversationID.value && conversation.unreadCount > 0) {
          void this.markConversationRead(conversation.conversationID).catch(() => undefined)
        }
      }),
      chatClient.on('conversationDeleted', ({ conversationID, totalUnreadCount }) => {
        this.conversationList.value = this.conversationList.value.filter((c) => c.conversationID !== conversationID)
        this.totalUnreadCount.value = totalUnreadCount
      }),
      chatClient.onLoginStatusChange((status) => {
        if (status === LoginStatus.LoggedIn) void this.refreshAfterLogin()
        else if (status === LoginStatus.NotLoggedIn || status === LoginStatus.Offline) this.clear()
      }),
      // Messages that came while the socket was down were never pushed: read the list and total again.
      chatClient.onResumed(() => void this.refreshAfterLogin()),
    )
    if (chatClient.loginStatus.value === LoginStatus.LoggedIn) void this.refreshTotal()
  }

  private upsert(conversation: Conversation): void {
    const others = this.conversationList.value.filter((c) => c.conversationID !== conversation.conversationID)
    this.conversationList.value = sortConversations([...others, conversation])
  }

  private clear(): void {
    this.conversationList.value = []
    this.totalUnreadCount.value = 0
    this.isFinished.value = false
    this.activeConversationID.value = ''
    this.cursor = 0
  }

  private async refreshAfterLogin(): Promise<void> {
    // A list whose first load failed (the tab opened before the login was through) is loaded now.
    if (this.loadedOnce || this.loadError.value) {
      await this.loadConversations(Math.max(this.conversationList.value.length, 100)).catch(() => undefined)
    }
    else await this.refreshTotal()
  }

  /** The total alone, before any page of conversations is loaded. */
  private async refreshTotal(): Promise<void> {
    try {
      const res = await chatClient.request('getConversationList', { count: 1 })
      this.totalUnreadCount.value = res.totalUnreadCount
    } catch (err) {
      console.warn('[chat-kit] unread total not read', err)
    }
  }

  /** Loads the first `count` conversations, replacing the list. */
  async loadConversations(count = 100): Promise<Conversation[]> {
    this.loading.value = true
    try {
      const res = await chatClient.request('getConversationList', { count, cursor: 0 }).catch((err: unknown) => {
        this.loadError.value = err instanceof Error ? err.message : String(err)
        throw err
      })
      this.loadError.value = ''
      this.loadedOnce = true
      this.cursor = res.nextCursor
      this.isFinished.value = res.isFinished
      this.conversationList.value = sortConversations(res.conversations)
      this.totalUnreadCount.value = res.totalUnreadCount
      return this.conversationList.value
    } finally {
      this.loading.value = false
    }
  }

  /** Appends the next `count` conversations. */
  async loadMoreConversations(count = 50): Promise<Conversation[]> {
    if (this.isFinished.value) return this.conversationList.value
    this.loading.value = true
    try {
      const res = await chatClient.request('getConversationList', { count, cursor: this.cursor })
      this.cursor = res.nextCursor
      this.isFinished.value = res.isFinished
      const known = new Set(this.conversationList.value.map((c) => c.conversationID))
      this.conversationList.value = sortConversations([
        ...this.conversationList.value,
        ...res.conversations.filter((c) => !known.has(c.conversationID)),
      ])
      this.totalUnreadCount.value = res.totalUnreadCount
      return this.conversationList.value
    } finally {
      this.loading.value = false
    }
  }

  /** One conversation's information, also taken into the list. */
  async getConversationInfo(conversationID: string): Promise<Conversation> {
    const { conversation } = await chatClient.request('getConversation', { conversationID })
    this.upsert(conversation)
    return conversation
  }

  async markConversationRead(conversationID: string): Promise<void> {
    const res = await chatClient.request('markConversationRead', { conversationID })
    this.conversationList.value = this.conversationList.value.map((c) =>
      c.conversationID === conversationID ? { ...c, unreadCount: 0 } : c,
    )
    this.totalUnreadCount.value = res.totalUnreadCount
  }

  /** The merchant opened a conversation (a row tap): its unread count is cleared. */
  async setActiveConversation(conversationID: string): Promise<void> {
    this.activeConversationID.value = conversationID
    if (!conversationID) return
    const entry = this.conversationList.value.find((c) => c.conversationID === conversationID)
    if (!entry || entry.unreadCount > 0) await this.markConversationRead(conversationID)
  }

  async deleteConversation(conversationID: string): Promise<void> {
    const res = await chatClient.request('deleteConversation', { conversationID })
    this.conversationList.value = this.conversationList.value.filter((c) => c.conversationID !== conversationID)
    this.totalUnreadCount.value = res.totalUnreadCount
  }

  /** The conversation's messages so far are gone for the merchant; the conversation stays. */
  async clearHistory(conversationID: string): Promise<void> {
    const { conversation } = await chatClient.request('clearConversationMessages', { conversationID })
    this.upsert(conversation)
  }

  async pinConversation(conversationID: string, isPinned: boolean): Promise<void> {
    const { conversation } = await chatClient.request('pinConversation', { conversationID, isPinned })
    this.upsert(conversation)
  }

  async muteConversation(conversationID: string, isMuted: boolean): Promise<void> {
    const { conversation } = await chatClient.request('muteConversation', { conversationID, isMuted })
    this.upsert(conversation)
  }

  /** Stops listening; the registry forgets the state. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
    const registry = readRegistry()
    const key = conversationListKey(this.storeName)
    if (registry && registry[key] === this) delete registry[key]
  }
}

type Registry = Record<string, ConversationListState>

function readRegistry(): Registry | undefined {
  try {
    return getApp()?.globalData?.[CONVERSATION_LIST_REGISTRY] as Registry | undefined
  } catch {
    return undefined
  }
}

/** The state under `storeName`, without creating it (none before a page brought it into being). */
export function findConversationListState(storeName = DEFAULT_CONVERSATION_LIST_STORE): ConversationListState | undefined {
  return readRegistry()?.[conversationListKey(storeName)]
}

/** The state under `storeName`, created and registered the first time it is asked for. */
export function useConversationListState(storeName = DEFAULT_CONVERSATION_LIST_STORE): ConversationListState {
  const found = findConversationListState(storeName)
  if (found) return found
  const state = new ConversationListState(storeName)
  const globalData = getApp().globalData
  const registry = (globalData[CONVERSATION_LIST_REGISTRY] ??= {}) as Registry
  registry[conversationListKey(storeName)] = state
  return state
}
