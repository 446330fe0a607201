// The chat screen's choice of card for a custom message, handed to the kit's message list.
import type { Component } from 'vue'
import type { ChatMessage } from '@/platform/chat-kit'
import ActivityMessage from './ActivityMessage.vue'
import ActivityInviteMessage from './ActivityInviteMessage.vue'
import BusinessMessage from './BusinessMessage.vue'
import GoodsMessage from './GoodsMessage.vue'
import GroupNoticeMessage from './GroupNoticeMessage.vue'
import { cardKindOf, type CustomCardKind } from './payload'

export { CustomCardType, readCardKind, type CustomCardKind } from './payload'

const CARDS: Record<CustomCardKind, Component> = {
  activity: ActivityMessage,
  activityInvite: ActivityInviteMessage,
  business: BusinessMessage,
  goods: GoodsMessage,
  groupNotice: GroupNoticeMessage,
}

/** The card view for a custom message, or none (the kit's list then shows it its own way). */
export function selectCustomMessageCard(message: ChatMessage): Component | null {
  const kind = cardKindOf(message)
  return kind ? CARDS[kind] : null
}

export { ActivityMessage, ActivityInviteMessage, BusinessMessage, GoodsMessage, GroupNoticeMessage }
