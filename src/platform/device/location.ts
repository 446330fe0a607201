/*
 * Declares the option and answer shapes of the two location services and answers both with a
 * failure. Each function uses nothing of its options but the callbacks, and calls `fail` and then
 * `complete`, synchronously, with the same record.
 */
import type { Callbacks, PlatformError } from '../shell/types'

export interface LocationPoint { latitude: number; longitude: number }
export interface ChosenLocation extends LocationPoint { name: string; address: string; errMsg?: string }
export interface ChooseLocationOptions extends Callbacks<ChosenLocation, PlatformError> {
  latitude?: number
  longitude?: number
  keyword?: string
}
export interface GetLocationOptions extends Callbacks<LocationPoint & { accuracy?: number; errMsg?: string }, PlatformError> {
  type?: 'wgs84' | 'gcj02'
  isHighAccuracy?: boolean
}

/** Full-screen map chooser. (Being built.) */
export function chooseLocationRaw(o: ChooseLocationOptions): void {
  const err = { errMsg: 'chooseLocation:fail not available' }
  // Both callbacks are optional; without them the call ends silently.
  o.fail?.(err)
  o.complete?.(err)
}

/** Device position. (Being built.) */
export function getLocationRaw(o: GetLocationOptions): void {
  const err = { errMsg: 'getLocation:fail not available' }
  o.fail?.(err)
  o.complete?.(err)
}
