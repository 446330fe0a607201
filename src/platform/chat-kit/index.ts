// The chat kit's face: what app code and the chat pages use of the IM service.
//
//   getLoginState()                 the one ImLoginState: login/logout/setSelfInfo with callbacks,
//                                   loginStatus (0/1/2/3) to watch, loginUserInfo, networkStatus
//   useConversationListState(name)  the conversation-list state, created and registered on first use
//   findConversationListState(name) the same lookup without creating one
//   useMessageSendState(id)         sending text and custom messages into one conversation
//   configureChatKit(partial)       the service address, socket factory and timings
//
// The kit speaks to the IM service over one WebSocket (see protocol.ts); the sender of every
// message is the logged-in user, stamped by the service.
import { chatClient, type ChatKitConfig } from './client'

export { LoginStatus, ChatKitError, type NetworkStatus, type SessionEndReason, type SocketLike, type SocketFactory, type ChatKitConfig } from './client'
export { ImLoginState, getLoginState, type ChatKitFailure, type KitCallbacks, type LoginOptions, type UserProfile } from './login'
export { MessageSendState, useMessageSendState, type CustomMessageOptions, type TextMessageOptions } from './send'
export {
  ConversationListState,
  useConversationListState,
  findConversationListState,
  conversationListKey,
  CONVERSATION_LIST_REGISTRY,
  DEFAULT_CONVERSATION_LIST_STORE,
  type Conversation,
} from './conversations'
export {
  ImErrorCode,
  MessageType,
  c2cConversationID,
  groupConversationID,
  parseConversationID,
  type ConversationType,
  type WireMessage as ChatMessage,
  type WireProfile,
  type OfflinePushInfo,
} from '@shared/im-protocol'

export function configureChatKit(partial: Partial<ChatKitConfig>): void {
  chatClient.configure(partial)
}
