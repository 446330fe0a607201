// The chat kit's ready-made views.
export { default as NavBar } from './NavBar.vue'
export { default as ConversationListView } from './ConversationListView.vue'
export { default as MessageList } from './MessageList.vue'
export { default as MessageInput } from './MessageInput.vue'
export { conversationTimeLabel, messageTimeLabel, messageAbstract, fileSizeLabel } from './format'
export { default as UserPickerView } from './UserPickerView.vue'
export { default as C2CChatSetting } from './C2CChatSetting.vue'
export { default as GroupChatSetting } from './GroupChatSetting.vue'
