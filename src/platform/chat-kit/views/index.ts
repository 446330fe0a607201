// The chat kit's ready-made views.
export { default as NavBar } from './NavBar.vue'
export { default as ConversationListView } from './ConversationListView.vue'
export { default as MessageList } from './MessageList.vue'
export { default as MessageInput } from './MessageInput.vue'
export { conversationTimeLabel, messageTimeLabel, messageAbstract, fileSizeLabel } from './format'
