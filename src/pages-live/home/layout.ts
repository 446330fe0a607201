// The live room's three layouts, in design units (750 across): the half layout (video above, chat
// below), the chat full-screen layout and the video full-screen layout with the chat floating over
// its lower 45 %. Pure rules; the page measures the screen once and holds the state.
import type { SystemInfo } from '@/platform/shell'

export type LayoutName = 'half' | 'chat-full' | 'red-full'

export interface ScreenMeasure {
  width: number
  height: number
  /** Units per pixel. */
  scale: number
  top: number
  bottom: number
}

export const START_MEASURE: ScreenMeasure = { width: 375, height: 667, scale: 2, top: 0, bottom: 0 }
export const SWITCH_GUARD_MS = 380

/** The screen as the system tells it; the start values when it cannot be read. */
export function measureScreen(info: () => SystemInfo): ScreenMeasure {
  try {
    const i = info()
    const width = i.screenWidth || i.windowWidth || START_MEASURE.width
    const height = i.screenHeight || i.windowHeight || START_MEASURE.height
    const top = i.safeArea?.top ?? i.statusBarHeight ?? 0
    const bottom = i.safeArea && typeof i.safeArea.bottom === 'number' && i.safeArea.bottom > 0 ? Math.max(0, height - i.safeArea.bottom) : 0
    return { width, height, scale: 750 / width, top, bottom }
  } catch (err) {
    console.warn('[Live] 读取屏幕信息失败', err)
    return { ...START_MEASURE }
  }
}

const units = (px: number, scale: number) => Math.round(px * scale)

export interface Box {
  top: number
  height: number
}

export interface LayoutGeometry {
  H: number
  T: number
  B: number
  K: number
  push: Box
  video: Box
  /** Null where the layout has no chat zone (the float area takes its place). */
  chat: Box | null
  float: Box | null
}

export function geometry(layout: LayoutName, m: ScreenMeasure, keyboardPx: number): LayoutGeometry {
  const H = units(m.height, m.scale)
  const T = units(m.top, m.scale)
  const B = units(m.bottom, m.scale)
  const K = units(keyboardPx, m.scale)
  const C = H - T
  const V = Math.round(C * 0.5)
  const P = Math.round(H * 0.55)
  if (layout === 'red-full') {
    return { H, T, B, K, push: { top: 0, height: H }, video: { top: 0, height: H }, chat: null, float: { top: P, height: H - P } }
  }
  if (layout === 'chat-full') {
    return { H, T, B, K, push: { top: T, height: V }, video: { top: T, height: 0 }, chat: { top: T, height: C }, float: null }
  }
  return { H, T, B, K, push: { top: T, height: V }, video: { top: T, height: V }, chat: { top: T + V, height: C - V }, float: null }
}

/**
 * The height of the video full-screen layout's own input row: 16 above and 32 below its 96-unit
 * buttons, which are taller than the input box.
 */
export const FLOAT_ROW_UNITS = 16 + 96 + 32

/**
 * What the float area keeps free at its bottom so that no danmu sits under the input row: the
 * row, and under it the open keyboard or else the home bar.
 */
export function floatRowSpace(g: Pick<LayoutGeometry, 'B' | 'K'>): number {
  return FLOAT_ROW_UNITS + (g.K > 0 ? g.K : g.B)
}

export interface LayoutState {
  mode: 'half' | 'red-full'
  chatFull: boolean
}

export function layoutOf(s: LayoutState): LayoutName {
  if (s.chatFull) return 'chat-full'
  return s.mode
}

/** The state after a right-side control; any other id leaves it alone. */
export function switchLayout(s: LayoutState, id: string): LayoutState {
  if (id === 'toggle-mode') return { mode: 'half', chatFull: !s.chatFull }
  if (id === 'video-full') return { mode: s.mode === 'half' ? 'red-full' : 'half', chatFull: false }
  return s
}

export function rightControls(muted: boolean) {
  return [
    { id: 'toggle-mode', icon: '/static/icons/v1/live/half.png', label: '聊天全屏', enabled: true, active: false },
    { id: 'video-full', icon: '/static/icons/v1/live/full.png', label: '视频全屏', enabled: true, active: false },
    { id: 'mute', icon: muted ? '/static/icons/v1/live/mute.png' : '/static/icons/v1/live/mute_on.png', label: '静音', enabled: true, active: muted },
  ]
}
