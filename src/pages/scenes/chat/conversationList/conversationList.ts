// The Messages tab's rules: where the create menu opens.

/** The navigation bar's height where the system reports none. */
export const NAV_BAR_HEIGHT = 44
export const MENU_RIGHT = 14

export function menuPositionFor(statusBarHeight: number | undefined, navBarHeight?: number): { top: number; right: number } {
  return { top: (statusBarHeight || 0) + (navBarHeight || NAV_BAR_HEIGHT), right: MENU_RIGHT }
}

/** How long after the first conversations have come the badge is read once more. */
export const BADGE_REFRESH_DELAY_MS = 300
export const FIRST_LOAD_COUNT = 100
