// The live room's talk with its viewers, through the merchant's IM groups: which group a danmu, a
// welcome or a notice goes to (the selected tab's), the copy of the main group's danmu into the
// room's barrage, welcomes for joining viewers, the members offered for mentions, the mute of
// everyone in the main group and the publishing of notices.
//
//   const chat = useLiveChat(room)
//   chat.selectTab(i)  chat.sendDanmu(text, ids)  chat.fetchMentions()  chat.toggleAllBan()  chat.publishNotice(n)
import { ref, shallowRef, watch } from 'vue'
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

export function useLiveChat(room: Pick<LiveRoom, 'roomId' | 'groupTabs' | 'mainGroupId' | 'merchant' | 'onAudience'>) {
  // ---- state ----
  const selectedTab = ref(0)
  /** Where danmu, welcomes and notices go: the send state of the selected tab's group. */
  const chatChannel = shallowRef<MessageSendState | null>(null)
  const members = shallowRef<GroupMemberState | null>(null)
  const memberMirror = shallowRef<MemberMirror[]>([])
  const mentionCandidates = shallowRef<MentionMember[]>([])
  const mentionLoading = ref(false)
  const isAllBanned = ref(false)
  const publishing = ref(false)
  let stopMirror: (() => void) | null = null

  function channelOfTab(index: number): MessageSendState | null {
    const id = room.groupTabs.value[index]?.id
    return id ? useMessageSendState(groupConversationID(id)) : null
  }

  // ---- the chat channel and the main group's members ----

  watch(
    () => room.groupTabs.value,
    (tabs) => {
      if (!chatChannel.value && tabs[0]?.id) chatChannel.value = channelOfTab(0)
    },
  )

  function openMembers(groupId: string): GroupMemberState {
    const state = new GroupMemberState(groupId)
    members.value = state
    stopMirror?.()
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

  watch(
    () => room.mainGroupId.value,
    (id) => {
      stopMirror?.()
      stopMirror = null
      members.value = null
      memberMirror.value = []
      if (!id) return
      openMembers(id)
        .loadMembers()
        .catch((err) => console.warn('[Live] 获取群成员失败', err))
    },
    { immediate: true },
  )

  // ---- tabs ----

  /** Hooks of the page's own input row: its picks are forgotten on a tab switch. */
  const tabListeners = new Set<() => void>()

  function selectTab(index: number): void {
    selectedTab.value = index
    mentionCandidates.value = []
    for (const fn of tabListeners) fn()
    const channel = channelOfTab(index)
    if (channel) chatChannel.value = channel
  }

  // ---- danmu ----

  async function sendDanmu(text: string, atUserList: string[] = []): Promise<void> {
    if (!text) return
    // The inputs hold a danmu to the limit; one past it would reach the group but not the barrage.
    if (danmuLength(text) > DANMU_MAX) {
      console.warn('[Live] 弹幕过长，未发送', danmuLength(text))
      return
    }
    if (!chatChannel.value) chatChannel.value = channelOfTab(selectedTab.value)
    const channel = chatChannel.value
    const onMainTab = selectedTab.value === 0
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
    if (!onMainTab || !roomId) return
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

  function welcome(member: WireAudienceMember): void {
    if (!chatChannel.value) chatChannel.value = channelOfTab(0)
    const channel = chatChannel.value
    if (!channel) {
      console.log('[Live] 欢迎消息发送失败：消息通道未就绪')
      return
    }
    channel.sendTextMessage({ text: welcomeText(member, room.merchant.value.nickname) }).catch((err: unknown) => console.warn('[Live] 欢迎消息发送失败', err))
  }

  const stopWelcomes = room.onAudience(welcome)

  // ---- mentions ----

  let fetchNo = 0
  async function fetchMentions(): Promise<void> {
    const no = ++fetchNo
    mentionLoading.value = true
    mentionCandidates.value = []
    try {
      let state = members.value
      if (!state && room.mainGroupId.value) state = openMembers(room.mainGroupId.value)
      if (!state) {
        console.warn('[Live] 暂无主群，无法获取可提醒的成员')
        return
      }
      let list = state.memberList.value
      if (!list.length) {
        state.loadMembers().catch((err) => console.warn('[Live] 获取群成员失败', err))
        for (let look = 0; look < MEMBER_LOOKS && !state.memberList.value.length; look++) await wait(MEMBER_LOOK_MS)
        list = state.memberList.value
      }
      const me = ownImUserId()
      const found: MentionMember[] = list.length
        ? list.map((m) => ({ userID: String(m.userID), name: m.nameCard || m.nickname || String(m.userID), avatar: m.avatarURL || '' }))
        : memberMirror.value.map((m) => ({ userID: m.id, name: m.name, avatar: m.avatar }))
      // A fetch started since then owns the candidates.
      if (no === fetchNo) mentionCandidates.value = found.filter((m) => m.userID !== me)
    } catch (err) {
      console.warn('[Live] 获取可提醒的成员失败', err)
    } finally {
      if (no === fetchNo) mentionLoading.value = false
    }
  }

  // ---- mute everyone ----

  async function toggleAllBan(): Promise<void> {
    const id = room.mainGroupId.value
    if (!id) {
      showToast({ title: '暂无群信息', icon: 'none' })
      return
    }
    const state = members.value ?? openMembers(id)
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

  // ---- notices ----

  /** True when the notice went out; the panel keeps its text until then. */
  async function publishNotice(notice: PublishedNotice): Promise<boolean> {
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

  function dispose(): void {
    stopWelcomes()
    stopMirror?.()
    tabListeners.clear()
  }

  return {
    selectedTab,
    chatChannel,
    members,
    memberMirror,
    mentionCandidates,
    mentionLoading,
    isAllBanned,
    publishing,
    selectTab,
    onTabChange: (fn: () => void) => tabListeners.add(fn),
    sendDanmu,
    fetchMentions,
    toggleAllBan,
    publishNotice,
    dispose,
  }
}

export type LiveChat = ReturnType<typeof useLiveChat>
