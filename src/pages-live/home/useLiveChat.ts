// The live room's talk with its viewers, through the merchant's IM groups: which group a danmu, a
// welcome or a notice goes to (the selected tab's), the copy of the main group's danmu into the
// room's barrage, welcomes for joining viewers, the members offered for mentions, the mute of
// everyone in the main group and the publishing of notices.
//
//   const chat = useLiveChat(room)
//   chat.selectTab(i)  chat.sendDanmu(text, ids)  chat.fetchMentions()  chat.toggleAllBan()  chat.publishNotice(n)
import { ref, shallowRef, watch, type ShallowRef } from 'vue'
import { getApp } from '@/platform/shell'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { getDanmuChannelState, type WireAudienceMember } from '@/platform/live-kit'
import { groupConversationID, GroupMemberState, useMessageSendState, type MessageSendState, type WireGroupMember } from '@/platform/chat-kit'
import { danmuLength, DANMU_MAX, type MentionMember } from './danmu'
import type { LiveRoom } from './useLiveRoom'

/** How often and how far apart the mention fetch looks for a member list still loading. */
export const MEMBER_LOOKS = 15
export const MEMBER_LOOK_MS = 200

export interface MemberMirror {
  id: string
  name: string
  avatar: string
}

export interface PublishedNotice {
  content: string
  isTop: number
}

const isObject = (v: unknown): v is Record<string, any> => Boolean(v) && typeof v === 'object' && !Array.isArray(v)

/** The merchant's own IM user id: the app's slot, the storage key, then the kept login record. */
export function ownImUserId(): string {
  const slot = getApp().globalData?.$userID
  if (typeof slot === 'string' && slot) return slot
  const stored = getStorageSync('userID')
  if (typeof stored === 'string' && stored) return stored
  let user: unknown = getStorageSync('user')
  if (typeof user === 'string') {
    try {
      user = JSON.parse(user)
    } catch {
      return ''
    }
  }
  const uuid = isObject(user) ? user.loginInfo?.businessAdmin?.uuid : undefined
  return typeof uuid === 'string' || typeof uuid === 'number' ? String(uuid) : ''
}

/** What a welcome says to a joining viewer. */
export function welcomeText(member: Partial<WireAudienceMember>, hostNickname: string): string {
  const name = member.nickname || member.userID || '观众'
  return `欢迎 ${name} 来到 ${hostNickname} `
}

function mirrorOf(m: WireGroupMember): MemberMirror {
  return { id: String(m.userID), name: m.nameCard || m.nickname || '未知', avatar: m.avatarURL || '' }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

type ChatRoom = Pick<LiveRoom, 'roomId' | 'groupTabs' | 'mainGroupId' | 'merchant' | 'onAudience'>

export function useLiveChat(room: ChatRoom) {
  const tabs = useChatTabs(room)
  const group = useMainGroupMembers(room)
  const mentions = useMentions(group)
  const allBan = useAllBan(room, group)
  const notices = useNotices(room, tabs.chatChannel)
  const stopWelcomes = room.onAudience((member) => welcome(room, tabs, member))

  function selectTab(index: number): void {
    mentions.clear()
    tabs.select(index)
  }

  function dispose(): void {
    stopWelcomes()
    group.stop()
    tabs.clearListeners()
  }

  return {
    selectedTab: tabs.selectedTab,
    chatChannel: tabs.chatChannel,
    members: group.members,
    memberMirror: group.memberMirror,
    mentionCandidates: mentions.candidates,
    mentionLoading: mentions.loading,
    isAllBanned: allBan.isAllBanned,
    publishing: notices.publishing,
    selectTab,
    onTabChange: tabs.onTabChange,
    sendDanmu: (text: string, atUserList: string[] = []) => sendDanmu(room, tabs, text, atUserList),
    fetchMentions: mentions.fetch,
    toggleAllBan: allBan.toggle,
    publishNotice: notices.publish,
    dispose,
  }
}

export type LiveChat = ReturnType<typeof useLiveChat>

type ChatTabs = ReturnType<typeof useChatTabs>
type MainGroupMembers = ReturnType<typeof useMainGroupMembers>

/** The selected group tab and its send state, where danmu, welcomes and notices go. */
function useChatTabs(room: ChatRoom) {
  const selectedTab = ref(0)
  const chatChannel = shallowRef<MessageSendState | null>(null)
  /** Hooks of the page's own input row: its picks are forgotten on a tab switch. */
  const listeners = new Set<() => void>()

  function channelOfTab(index: number): MessageSendState | null {
    const id = room.groupTabs.value[index]?.id
    return id ? useMessageSendState(groupConversationID(id)) : null
  }

  watch(
    () => room.groupTabs.value,
    (tabs) => {
      if (!chatChannel.value && tabs[0]?.id) chatChannel.value = channelOfTab(0)
    },
  )

  /** The channel in use, else the one of tab `index` (the groups may have come after the page). */
  function channelOr(index: number): MessageSendState | null {
    if (!chatChannel.value) chatChannel.value = channelOfTab(index)
    return chatChannel.value
  }

  function select(index: number): void {
    selectedTab.value = index
    for (const fn of listeners) fn()
    const channel = channelOfTab(index)
    if (channel) chatChannel.value = channel
  }

  return {
    selectedTab,
    chatChannel,
    channelOr,
    select,
    onTabChange: (fn: () => void) => listeners.add(fn),
    clearListeners: () => listeners.clear(),
  }
}

/** The main group's member state, opened again whenever the main group changes. */
function useMainGroupMembers(room: ChatRoom) {
  const members = shallowRef<GroupMemberState | null>(null)
  const memberMirror = shallowRef<MemberMirror[]>([])
  let stopMirror: (() => void) | null = null

  function stop(): void {
    stopMirror?.()
    stopMirror = null
  }

  function open(groupId: string): GroupMemberState {
    const state = new GroupMemberState(groupId)
    members.value = state
    stop()
    // The mirror keeps the last members seen, for a fetch that finds the list empty while it reloads.
    stopMirror = watch(
      state.memberList,
      (list) => {
        if (list.length) memberMirror.value = list.map(mirrorOf)
      },
      { immediate: true },
    )
    return state
  }

  /** The state in use, else one opened on the main group; null while there is no main group. */
  function current(): GroupMemberState | null {
    if (members.value) return members.value
    const id = room.mainGroupId.value
    return id ? open(id) : null
  }

  watch(
    () => room.mainGroupId.value,
    (id) => {
      stop()
      members.value = null
      memberMirror.value = []
      if (!id) return
      open(id)
        .loadMembers()
        .catch((err) => console.warn('[Live] 获取群成员失败', err))
    },
    { immediate: true },
  )

  return { members, memberMirror, open, current, stop }
}

// ---- danmu ----

async function sendDanmu(room: ChatRoom, tabs: ChatTabs, text: string, atUserList: string[]): Promise<void> {
  if (!text) return
  // The inputs hold a danmu to the limit; one past it would reach the group but not the barrage.
  if (danmuLength(text) > DANMU_MAX) {
    console.warn('[Live] 弹幕过长，未发送', danmuLength(text))
    return
  }
  const channel = tabs.channelOr(tabs.selectedTab.value)
  const onMainTab = tabs.selectedTab.value === 0
  if (channel) {
    try {
      await channel.sendTextMessage({ text, ...(atUserList.length ? { atUserList } : {}) })
    } catch (err) {
      console.warn('[Live] 发送弹幕失败', err)
      showToast({ title: '发送失败', icon: 'none' })
      return
    }
  }
  const roomId = room.roomId.value
  if (onMainTab && roomId) copyToBarrage(roomId, text, atUserList)
}

/** The main group's danmu also runs over the room's barrage; a failure there costs only the copy. */
function copyToBarrage(roomId: string, text: string, atUserList: string[]): void {
  try {
    getDanmuChannelState()
      .sendText({
        roomId,
        text,
        ...(atUserList.length ? { extension: JSON.stringify({ atUserList }) } : {}),
      })
      .catch((err) => console.warn('[Live] 弹幕同步到直播间失败', err))
  } catch (err) {
    console.warn('[Live] 弹幕同步到直播间失败', err)
  }
}

// ---- welcomes ----

function welcome(room: ChatRoom, tabs: ChatTabs, member: WireAudienceMember): void {
  const channel = tabs.channelOr(0)
  if (!channel) {
    console.log('[Live] 欢迎消息发送失败：消息通道未就绪')
    return
  }
  channel.sendTextMessage({ text: welcomeText(member, room.merchant.value.nickname) }).catch((err: unknown) => console.warn('[Live] 欢迎消息发送失败', err))
}

// ---- mentions ----

/** The members a danmu may mention, the merchant left out; the latest fetch owns them. */
function useMentions(group: MainGroupMembers) {
  const candidates = shallowRef<MentionMember[]>([])
  const loading = ref(false)
  let fetchNo = 0

  async function fetch(): Promise<void> {
    const no = ++fetchNo
    loading.value = true
    candidates.value = []
    try {
      const state = group.current()
      if (!state) {
        console.warn('[Live] 暂无主群，无法获取可提醒的成员')
        return
      }
      let list = state.memberList.value
      if (!list.length) list = await membersAfterReload(state)
      const me = ownImUserId()
      const found = list.length ? list.map(mentionOf) : group.memberMirror.value.map((m) => ({ userID: m.id, name: m.name, avatar: m.avatar }))
      // A fetch started since then owns the candidates.
      if (no === fetchNo) candidates.value = found.filter((m) => m.userID !== me)
    } catch (err) {
      console.warn('[Live] 获取可提醒的成员失败', err)
    } finally {
      if (no === fetchNo) loading.value = false
    }
  }

  return { candidates, loading, fetch, clear: () => (candidates.value = []) }
}

/** An empty member list loads again, and is waited for a while. */
async function membersAfterReload(state: GroupMemberState): Promise<WireGroupMember[]> {
  state.loadMembers().catch((err) => console.warn('[Live] 获取群成员失败', err))
  for (let look = 0; look < MEMBER_LOOKS && !state.memberList.value.length; look++) await wait(MEMBER_LOOK_MS)
  return state.memberList.value
}

function mentionOf(m: WireGroupMember): MentionMember {
  return { userID: String(m.userID), name: m.nameCard || m.nickname || String(m.userID), avatar: m.avatarURL || '' }
}

// ---- mute everyone ----

function useAllBan(room: ChatRoom, group: MainGroupMembers) {
  const isAllBanned = ref(false)

  async function toggle(): Promise<void> {
    const id = room.mainGroupId.value
    if (!id) {
      showToast({ title: '暂无群信息', icon: 'none' })
      return
    }
    const state = group.members.value ?? group.open(id)
    const next = !isAllBanned.value
    try {
      await state.setAllMuted(next)
      isAllBanned.value = next
      showToast({ title: next ? '已开启全员禁言' : '已解除全员禁言', icon: 'none' })
    } catch (err) {
      console.warn('[Live] 全员禁言失败', err)
      showToast({ title: '操作失败，请重试', icon: 'none' })
    }
  }

  return { isAllBanned, toggle }
}

// ---- notices ----

function useNotices(room: ChatRoom, chatChannel: ShallowRef<MessageSendState | null>) {
  const publishing = ref(false)

  /** True when the notice went out; the panel keeps its text until then. */
  async function publish(notice: PublishedNotice): Promise<boolean> {
    if (publishing.value) return false
    if (!room.groupTabs.value[0]?.id) {
      showToast({ title: '暂无群信息', icon: 'none' })
      return false
    }
    const channel = chatChannel.value
    if (!channel) {
      showToast({ title: '消息通道未就绪', icon: 'none' })
      return false
    }
    publishing.value = true
    try {
      await channel.sendCustomMessage({
        customData: JSON.stringify({ businessID: 'Notice', content: notice.content, isTop: notice.isTop }),
        description: '公告',
      })
      showToast({ title: '发布成功', icon: 'none' })
      return true
    } catch (err) {
      console.warn('[Live] 发布公告失败', err)
      showToast({ title: '发布失败', icon: 'none' })
      return false
    } finally {
      publishing.value = false
    }
  }

  return { publishing, publish }
}
