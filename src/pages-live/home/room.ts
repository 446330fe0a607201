// The live room's rules: the duration text, what the room takes from the start draft, the markers
// it leaves for the showcase status check, and the badge texts.
import placeholderPicture from '@/static/placeholder.svg'

/** Written with the room id once the room exists; removed when the backend has accepted its end. */
export const LIVE_ACTIVE_ROOM_KEY = 'live_active_room'
/** When the room began to end a showcase itself (ms since the epoch, as text). */
export const LIVE_END_GUARD_KEY = 'live_end_guard'
export const LIVE_START_DRAFT_KEY = 'live_start_draft'

export const CLOCK_TICK_MS = 1000
export const PENDING_POLL_MS = 30000
/** Pause between the end and the way back, so the merchant sees the room close. */
export const LEAVE_DELAY_MS = 300
export const ZERO_DURATION = '00:00:00'
/** The host card's avatar when it is given none: the build setting, else the app's placeholder picture. */
export const HOST_AVATAR_PLACEHOLDER: string = String(import.meta.env.VITE_LIVE_HOST_AVATAR ?? '').trim() || placeholderPicture

/** The longest group notice. */
export const NOTICE_MAX = 500

const two = (n: number) => String(n).padStart(2, '0')

/** Whole seconds since `startMs` as HH:MM:SS; hours grow past two digits. */
export function formatDuration(startMs: number, nowMs: number): string {
  const seconds = Math.max(0, Math.floor((nowMs - startMs) / 1000))
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  return `${two(h)}:${two(m)}:${two(seconds % 60)}`
}

/** The group notice of the start draft; "" without a draft or with one that does not parse. */
export function draftNotice(raw: unknown): string {
  let draft: unknown = raw
  if (typeof raw === 'string') {
    try {
      draft = JSON.parse(raw)
    } catch {
      return ''
    }
  }
  if (!draft || typeof draft !== 'object') return ''
  const notice = (draft as { groupNotice?: unknown }).groupNotice
  return typeof notice === 'string' ? notice : ''
}

/** A count over 99 shows as "99+"; none at 0. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

export interface ActionButton {
  id: string
  icon: string
  label: string
  badge?: number
}

export function bottomButtons(pending: number): ActionButton[] {
  return [
    { id: 'switch-camera', icon: '/static/icons/v1/live/switch-camera.png', label: '切换相机' },
    { id: 'more', icon: '/static/icons/v1/live/more.png', label: '更多', ...(pending > 0 ? { badge: pending } : {}) },
  ]
}

export interface SheetAction {
  id: 'all-ban' | 'sub-group' | 'members' | 'notice' | 'end-live'
  icon: string
  label: string
  badge?: number
}

export function sheetActions(isAllBanned: boolean, pendingApplyCount: number): SheetAction[] {
  return [
    { id: 'all-ban', icon: '/static/icons/v1/live/mute-all.png', label: isAllBanned ? '解除禁言' : '全员禁言' },
    { id: 'sub-group', icon: '/static/icons/v1/live/small-group.png', label: '小群管理', ...(pendingApplyCount > 0 ? { badge: pendingApplyCount } : {}) },
    { id: 'members', icon: '/static/icons/v1/live/member-manage.png', label: '成员管理' },
    { id: 'notice', icon: '/static/icons/v1/live/publish-notice.png', label: '发布公告' },
    { id: 'end-live', icon: '/static/icons/v1/live/end-live.png', label: '城市橱窗结束' },
  ]
}
