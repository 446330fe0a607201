// Tab-bar badges and red dots, and the sizes of the shell's bars.
import { reactive } from 'vue'

export const NAV_BAR_HEIGHT = 44
export const TAB_BAR_HEIGHT = 50

export interface TabMark {
  /** Badge text; null when there is none. */
  badge: string | null
  dot: boolean
}

export const tabMarks = reactive<TabMark[]>([])

/** The tab the bar shows as selected (the last tab page shown; 0 from the start). */
export const chromeState = reactive({ selectedTab: 0 })

export function resetTabMarks(count: number): void {
  chromeState.selectedTab = 0
  tabMarks.splice(0, tabMarks.length, ...Array.from({ length: count }, () => ({ badge: null, dot: false })))
}
