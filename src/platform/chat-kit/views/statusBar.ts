import { getSystemInfoSync } from '../../shell'

/** The status bar's height in pixels, 0 where the system does not report it (or no shell runs). */
export function statusBarHeight(): number {
  try {
    return getSystemInfoSync().statusBarHeight || 0
  } catch {
    return 0
  }
}
