// Is a showcase of this merchant live? On the way, end a showcase room that this device opened and
// never saw closed (the app was killed during a showcase), unless the live room itself began
// ending one a moment ago and the backend simply has not caught up yet.
import { getLivingInfo, getLivingIsLiving, postLivingEnd } from '@/http/api'
import { readLivingInfo, type LivingInfo } from '@/http/api/living'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'

/** Written by the live room with the roomId once its room exists; removed when the room was ended. */
export const LIVE_ACTIVE_ROOM_KEY = 'live_active_room'
/** Written by the live room (ms since the epoch, as text) when it begins to end a showcase itself. */
export const LIVE_END_GUARD_KEY = 'live_end_guard'
/** For this long after the live room began an end, a room still reported live is left alone. */
export const LIVE_END_GUARD_MS = 30000

export interface LiveStatus {
  isLiving: boolean
  info: LivingInfo | null
  cleaned: boolean
}

function readText(key: string): string {
  const value = getStorageSync(key)
  return value === '' || value === null || value === undefined ? '' : String(value)
}

function readGuard(): number {
  const n = Number(getStorageSync(LIVE_END_GUARD_KEY))
  return Number.isFinite(n) ? n : 0
}

/** Ends the given room when it is the one this device left open; true when it was ended here. */
export async function cleanupStaleLiveRoom(roomId: string | number): Promise<boolean> {
  const marker = readText(LIVE_ACTIVE_ROOM_KEY)
  if (!marker || marker !== String(roomId)) return false
  const guard = readGuard()
  if (guard !== 0 && Date.now() - guard < LIVE_END_GUARD_MS) return false
  try {
    await postLivingEnd({ roomId, reason: 'stale_cleanup' })
  } catch (err) {
    console.warn('[liveRoom] 结束残留直播间失败', err)
    return false
  }
  removeStorageSync(LIVE_ACTIVE_ROOM_KEY)
  console.log('[liveRoom] 已结束残留直播间', roomId)
  showToast({ title: '已自动结束上次未正常关闭的展示', icon: 'none' })
  return true
}

export async function checkLiveStatus(): Promise<LiveStatus> {
  let living: unknown
  try {
    living = await getLivingIsLiving()
  } catch (err) {
    // The store then lets the shop close: an unknown state must not lock the merchant in.
    console.warn('[liveRoom] 查询直播状态失败', err)
    return { isLiving: false, info: null, cleaned: false }
  }
  if (!living) {
    removeStorageSync(LIVE_ACTIVE_ROOM_KEY)
    return { isLiving: false, info: null, cleaned: false }
  }
  let info: LivingInfo | null
  try {
    info = readLivingInfo(await getLivingInfo())
  } catch (err) {
    // The backend did say a showcase is live: only its details are missing.
    console.warn('[liveRoom] 查询直播信息失败', err)
    return { isLiving: true, info: null, cleaned: false }
  }
  const roomId = info?.roomId
  if (roomId !== undefined && roomId !== null && roomId !== '' && (await cleanupStaleLiveRoom(roomId))) {
    return { isLiving: false, info: null, cleaned: true }
  }
  return { isLiving: true, info, cleaned: false }
}
