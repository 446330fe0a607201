// The chat kit's face: what app code and the chat pages use of the IM service.
//
//   getLoginState()                 the one ImLoginState: login/logout/setSelfInfo with callbacks,
//                                   loginStatus (0/1/2/3) to watch, loginUserInfo, networkStatus
//   useConversationListState(name)  the conversation-list state, created and registered on first use
//   findConversationListState(name) the same lookup without creating one
//   new MessageListState(id)        one conversation's messages, oldest first, hasMore, loadMore()
//   useMessageSendState(id)         sending into one conversation: text (with atUserList), custom
//                                   {customData, description}, with push texts; lists show it at once
//   getGroupListState()             the joined groups; createGroup, quitGroup, dismissGroup
//   new GroupMemberState(groupID)   one group's members: mute, remove, roles, mute-all, invite, transfer
//   groupTypeList / findGroupType / presetGroupAvatars   the creatable types and the ten avatars
//   putMessageToLocate / takeMessageToLocate   the one-shot hand-off from the search to the chat
//   getContactListState()           friends, friend requests, blacklist and remarks; user search
//   getGroupApplicationState()      requests to join the merchant's groups; searchGroups, sendGroupJoinRequest
//   searchGlobal / searchConversation   users, groups and chat records by keyword; findFriend
//   configureChatKit(partial)       the service address, socket factory and timings
//
// Views (./views): NavBar, ConversationListView, MessageList, MessageInput, UserPickerView,
// C2CChatSetting, GroupChatSetting, GroupManagementView, GroupMemberListView, GroupTypeChooser,
// GroupCreateForm, SearchView, SearchInConversationView; the contacts views ContactListView,
// UserSearchView, GroupSearchView, ApplicationVerifyView, ContactInfoView, FriendApplicationListView,
// GroupApplicationListView, JoinedGroupListView, BlacklistView, RemarkFormView. Views that open
// pages take their routes as props.
//   openWithEvent(url, event, payload)   pushes a chat page and hands it a record on its channel
//
// The kit speaks to the IM service over one WebSocket (see protocol.ts); the sender of every
// message is the logged-in user, stamped by the service.
import { chatClient, type ChatKitConfig } from './client'

export { LoginStatus, ChatKitError, type NetworkStatus, type SessionEndReason, type SocketLike, type SocketFactory, type ChatKitConfig } from './client'
export { ImLoginState, getLoginState, type ChatKitFailure, type KitCallbacks, type LoginOptions, type UserProfile } from './login'
export { MessageSendState, sendFailureText, useMessageSendState, type CustomMessageOptions, type TextMessageOptions } from './send'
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
  MAX_PUSH_DESCRIPTION,
  MessageType,
  c2cConversationID,
  groupConversationID,
  parseConversationID,
  type ConversationType,
  type WireMessage,
  type WireProfile,
  type OfflinePushInfo,
  type WireGroupMember,
  type WireGroup,
  MENTION_ALL_ID,
} from '@shared/im-protocol'

export {
  MessageListState,
  indexOfMessage,
  MessageSender,
  getMessageSender,
  configureMediaUpload,
  type ChatMessage,
  type MessageStatus,
  type OutgoingMessage,
  type SendOptions,
} from './messages'
export { GroupListState, GroupMemberState, getGroupListState, type Group, type CreateGroupOptions } from './groups'
export { groupTypeList, findGroupType, presetGroupAvatars, defaultGroupName, type GroupTypeRecord } from './groupTypes'
export { MESSAGE_TAB_INDEX, getConversationListState, setMessageTabBadge, clearMessageTabBadge, refreshMessageTabBadge } from './badge'
export { putMessageToLocate, takeMessageToLocate } from './handoff'
export {
  searchGlobal,
  searchConversation,
  findFriend,
  readSearchOption,
  keywordParts,
  type SearchOption,
  type SearchSection,
  type FriendHit,
  type GlobalSearchResult,
  type UserSectionHit,
  type ConversationSearchPage,
  type WireFriend,
  type WireUserHit,
  type WireGroupMemberHit,
  type WireMessageSearchResult,
} from './search'
export {
  ContactListState,
  GroupApplicationState,
  getContactListState,
  getGroupApplicationState,
  searchGroups,
  sendGroupJoinRequest,
  friendName,
  friendApplicationOf,
  type Friend,
  type FriendApplicationRecord,
  type GroupApplication,
  type GroupHit,
  type UserHit,
} from './contacts'
export { initialOf, groupByInitial } from './initials'
export { openWithEvent, decodeQuery } from './navigate'
export { PickerBusinessType, candidateSource, singleChoice, conversationIDFromQuery, type PickedUser } from './picker'

export function configureChatKit(partial: Partial<ChatKitConfig>): void {
  chatClient.configure(partial)
}
