// The live room's life, from start-up to the end, apart from its screen: the merchant and groups it
// loads, the room it creates in the live kit, the duration clock, the pending sub-group poll, the
// markers it leaves for the showcase status check, and the end. The page owns the dialogs and
// panels and calls `start()` when mounted and `dispose()` when it unmounts.
//
//   const room = useLiveRoom({ goBack: () => navigateBack() })
//   room.start(liveID)    room.leave()    room.countPendingApplies()    room.onAudience(fn)
import { computed, ref, shallowRef } from 'vue'
import { setKeepScreenOn } from '@/platform/device'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { getDeviceState, getLiveAudienceState, getLiveRoomState, type LiveKitFailure, type WireAudienceMember } from '@/platform/live-kit'
import {
  countPending,
  emptyMerchant,
  getBusinessDetailRoom,
  getGroupGetApplyListRoom,
  getGroupListRoom,
  postLivingEndRoom,
  readGroupTabs,
  readRoomMerchant,
  type GroupTab,
  type RoomMerchant,
} from './api'
import {
  CLOCK_TICK_MS,
  draftNotice,
  formatDuration,
  LEAVE_DELAY_MS,
  LIVE_ACTIVE_ROOM_KEY,
  LIVE_END_GUARD_KEY,
  LIVE_START_DRAFT_KEY,
  PENDING_POLL_MS,
  ZERO_DURATION,
} from './room'

export interface LiveRoomOptions {
  /** Navigates back one page; the leave path calls it 300 ms after the end began. */
  goBack: () => void
}

export function useLiveRoom(o: LiveRoomOptions) {
  const roomKit = getLiveRoomState()
  const device = getDeviceState()
  const audience = getLiveAudienceState()

  // ---- state ----
  const roomId = ref('')
  const merchant = ref<RoomMerchant>(emptyMerchant())
  const groupTabs = ref<GroupTab[]>([])
  const mainGroupId = ref('')
  const creating = ref(false)
  const live = ref(false)
  const clock = useDurationClock()
  const { startInstant, duration } = clock
  const pendingApplies = usePendingApplies()
  const { pending, countPendingApplies } = pendingApplies
  /** The room's notice: the one the showcase tab posted into the main group as the showcase began. */
  const notice = ref('')
  const audienceJoins = useAudienceJoins()
  /** The merchant's microphone mute; one tapped before the room exists holds when it opens. */
  const micMuted = ref(false)
  // Set when the page goes away: a kit answer that arrives afterwards must not bring the room back.
  let gone = false
  let stopAudience: (() => void) | null = null
  let stopRoomEnded: (() => void) | null = null

  // ---- derived ----
  const hostName = computed(() => merchant.value.nickname || merchant.value.name)
  const { newCount, onAudience } = audienceJoins

  // ---- the screen ----
  function keepScreenOn(on: boolean): void {
    setKeepScreenOn({ keepScreenOn: on, fail: () => undefined })
  }

  function deviceFailed(what: string, e: LiveKitFailure): void {
    console.warn(`[Live] 打开${what}失败`, e.code, e.msg)
    if (!gone) showToast({ title: `无法打开${what}，请检查权限`, icon: 'none' })
  }

  // ---- the room ----

  /**
   * Ends the showcase on the backend for a room this page will not run. The marker goes first, so
   * that when the end does not get through the next status check ends the showcase instead.
   */
  async function endShowcaseOnBackend(id: string): Promise<void> {
    setStorageSync(LIVE_ACTIVE_ROOM_KEY, id)
    try {
      await postLivingEndRoom({ roomId: id })
      removeStorageSync(LIVE_ACTIVE_ROOM_KEY)
    } catch (err) {
      console.warn('[Live] 结束接口失败，保留标记待下次对账', err)
    }
  }

  function createRoom(): void {
    if (creating.value) return
    creating.value = true
    const id = roomId.value
    const roomNotice = draftNotice(getStorageSync(LIVE_START_DRAFT_KEY))
    roomKit.createRoom({
      roomId: id,
      roomName: merchant.value.name,
      notice: roomNotice,
      seatMode: 'none',
      coverURL: merchant.value.main_img,
    }).then(
      () => {
        if (gone) {
          // The merchant left while the room was being made: close it again, and the showcase with it.
          console.warn('[Live] 页面已关闭，结束迟到的城市橱窗')
          roomKit.endRoom({ fail: (e) => console.warn('[Live] 结束城市橱窗失败', e.code, e.msg) })
          void endShowcaseOnBackend(id)
          return
        }
        live.value = true
        creating.value = false
        notice.value = roomNotice
        clock.start()
        setStorageSync(LIVE_ACTIVE_ROOM_KEY, id)
        keepScreenOn(true)
        console.log('[Live] 城市橱窗已创建, 屏幕常亮已开启')
        device.openLocalCamera({ isFront: true, fail: (e) => deviceFailed('摄像头', e) })
        if (!micMuted.value) device.openLocalMicrophone({ fail: (e) => deviceFailed('麦克风', e) })
      },
      (e: LiveKitFailure) => {
        console.error('[Live] 创建城市橱窗失败', e.code, e.msg)
        // The showcase tab already started the showcase on the backend; it must not stay live.
        void endShowcaseOnBackend(id)
        if (gone) return
        showToast({ title: '开播失败', icon: 'none' })
        leave()
      },
    )
  }

  /**
   * Ends the room once, whether the leave path or the unmount comes first. The camera and the
   * microphone stop on every run, before anything that could fail: leaving never leaves them on.
   */
  function endRoutine(): void {
    try {
      keepScreenOn(false)
      device.releaseAll()
      const id = roomId.value
      if (!id || !live.value) return
      live.value = false
      clock.reset()
      roomKit.endRoom().then(
        () => {
          console.log('[Live] 城市橱窗已结束')
          postLivingEndRoom({ roomId: id }).then(
            () => removeStorageSync(LIVE_ACTIVE_ROOM_KEY),
            (err) => console.warn('[Live] 结束接口失败，保留标记待下次对账', err),
          )
        },
        (e: LiveKitFailure) => console.error('[Live] 结束城市橱窗失败', e.code, e.msg),
      )
    } catch (err) {
      console.error('[Live] 结束城市橱窗出错', err)
    }
  }

  /** The merchant confirmed the end (or the creation failed): end, then go back. */
  function leave(): void {
    setStorageSync(LIVE_END_GUARD_KEY, String(Date.now()))
    endRoutine()
    setTimeout(() => {
      // Gone already (the stack moved on by itself): going back now would close some other page.
      if (!gone) o.goBack()
    }, LEAVE_DELAY_MS)
  }

  /** The mute control: closes or opens the microphone, live or not (it opens with the room). */
  function setMicMuted(on: boolean): void {
    micMuted.value = on
    if (on) device.closeLocalMicrophone()
    else if (live.value) device.openLocalMicrophone({ fail: (e) => deviceFailed('麦克风', e) })
  }

  /**
   * The service ended the room by itself (the showcase was ended elsewhere): the kit has let the
   * devices go; the page stops the clock and leaves. The marker stays for the status check, which
   * ends the showcase on the backend if it is still live there.
   */
  function roomEndedElsewhere(): void {
    if (gone || !live.value) return
    console.warn('[Live] 城市橱窗已被结束')
    live.value = false
    clock.reset()
    showToast({ title: '城市橱窗已结束', icon: 'none' })
    leave()
  }

  // ---- life ----

  /** Start-up, in order: the merchant, the groups, then the room, its audience and the poll. */
  async function start(liveID: string): Promise<void> {
    try {
      const record = readRoomMerchant(await getBusinessDetailRoom())
      if (record) merchant.value = record
    } catch (err) {
      console.error('[Live] 获取商家信息失败', err)
    }
    try {
      groupTabs.value = readGroupTabs(await getGroupListRoom())
      if (groupTabs.value[0]?.id) mainGroupId.value = groupTabs.value[0].id
    } catch (err) {
      console.error('[Live] 获取群列表失败', err)
    }
    if (gone) return
    roomId.value = liveID
    if (!liveID) {
      console.warn('[Live] 未传入 liveID，请通过页面参数传入')
      return
    }
    stopRoomEnded = roomKit.onRoomEnded(roomEndedElsewhere)
    createRoom()
    stopAudience = audience.onAudienceJoined(liveID, audienceJoins.joined)
    pendingApplies.startPoll()
  }

  /** The page unmounts: listeners and poll stop, and the room ends unless the leave path did. */
  function dispose(): void {
    gone = true
    stopAudience?.()
    stopAudience = null
    stopRoomEnded?.()
    stopRoomEnded = null
    audienceJoins.clear()
    pendingApplies.stopPoll()
    endRoutine()
  }

  return {
    roomId,
    merchant,
    groupTabs,
    mainGroupId,
    creating,
    live,
    startInstant,
    duration,
    pending,
    notice,
    hostName,
    newCount,
    micMuted,
    setMicMuted,
    start,
    leave,
    dispose,
    countPendingApplies,
    onAudience,
    deviceFailed,
  }
}

export type LiveRoom = ReturnType<typeof useLiveRoom>

/** The showcase's running time, ticking while the room is live. */
function useDurationClock() {
  const startInstant = ref(0)
  const duration = ref(ZERO_DURATION)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    startInstant.value = Date.now()
    timer = setInterval(() => (duration.value = formatDuration(startInstant.value, Date.now())), CLOCK_TICK_MS)
  }

  /** Stops and shows zero again. */
  function reset(): void {
    stop()
    duration.value = ZERO_DURATION
  }

  return { startInstant, duration, start, reset }
}

/** The sub-group applications waiting for the merchant, counted now and then while the room runs. */
function usePendingApplies() {
  const pending = ref(0)
  let poll: ReturnType<typeof setInterval> | null = null

  async function countPendingApplies(): Promise<void> {
    try {
      pending.value = countPending(await getGroupGetApplyListRoom())
    } catch (err) {
      console.warn('[Live] 获取小群待处理数失败', err)
    }
  }

  function stopPoll(): void {
    if (poll) clearInterval(poll)
    poll = null
  }

  function startPoll(): void {
    stopPoll()
    void countPendingApplies()
    poll = setInterval(() => void countPendingApplies(), PENDING_POLL_MS)
  }

  return { pending, countPendingApplies, startPoll, stopPoll }
}

/** The viewers who joined this showcase, each counted once, and who wants to hear of each. */
function useAudienceJoins() {
  const seen = shallowRef(new Set<string>())
  const listeners = new Set<(member: WireAudienceMember) => void>()
  const newCount = computed(() => seen.value.size)

  function joined(member: WireAudienceMember): void {
    if (!seen.value.has(member.userID)) seen.value = new Set(seen.value).add(member.userID)
    for (const fn of [...listeners]) fn(member)
  }

  /** Calls `fn` with each viewer who joins the room (welcomes, member lists); returns the stop. */
  function onAudience(fn: (member: WireAudienceMember) => void): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  }

  return { newCount, joined, onAudience, clear: () => listeners.clear() }
}
