// Pages that draw their own bar leave room for the system's status bar above it.
import { getSystemInfoSync } from '@/platform/shell'

/** The status bar's height in px; 0 when the shell cannot say. */
export function statusBarHeight(): number {
  try {
    return getSystemInfoSync().statusBarHeight || 0
  } catch {
    return 0
  }
}
