// The map chooser and the device position. Both answer scripted results first (location/testing.ts),
// then the real thing: the chooser is our own full-screen view over a built-in list of places, the
// position is the browser's geolocation where the user grants it.
import type { Callbacks, PlatformError } from '../../shell/types'
import { failWith, succeed } from '../call'
import { errOf, scripted, type ScriptedAnswer } from '../scripted'

export interface LocationPoint { latitude: number; longitude: number }
export interface ChosenLocation extends LocationPoint { name: string; address: string; errMsg?: string }
export interface ChooseLocationOptions extends Callbacks<ChosenLocation, PlatformError> {
  /** Where the map opens. */
  latitude?: number
  longitude?: number
  /** Search word the chooser opens with. */
  keyword?: string
}
export interface GetLocationOptions extends Callbacks<LocationPoint & { accuracy?: number; errMsg?: string }, PlatformError> {
  type?: 'wgs84' | 'gcj02'
  isHighAccuracy?: boolean
  /** ms before the position request gives up; default 10000. */
  timeout?: number
}

const hasWindow = typeof window !== 'undefined'
let chooserOpen = false

function valueOf(a: ScriptedAnswer): Record<string, unknown> {
  return a.kind === 'value' && a.value && typeof a.value === 'object' ? (a.value as Record<string, unknown>) : {}
}

/** Full-screen map chooser; a cancel fails with "chooseLocation:fail cancel". */
export function chooseLocationRaw(o: ChooseLocationOptions): void {
  const answered = scripted('chooseLocation', o, (a) => {
    const err = errOf(a, 'chooseLocation')
    if (err) return failWith(o, err.errMsg)
    const v = valueOf(a)
    succeed(o, {
      name: String(v.name ?? ''),
      address: String(v.address ?? ''),
      latitude: Number(v.latitude),
      longitude: Number(v.longitude),
      errMsg: 'chooseLocation:ok',
    })
  })
  if (answered) return
  if (!hasWindow) return failWith(o, 'chooseLocation:fail not supported')
  // One chooser at a time: a second tap while it is open must not stack another over it.
  if (chooserOpen) return failWith(o, 'chooseLocation:fail chooser is already open')
  chooserOpen = true
  void import('./open')
    .then(({ openLocationChooser }) =>
      openLocationChooser({ keyword: o.keyword, latitude: o.latitude, longitude: o.longitude }, (place) => {
        chooserOpen = false
        if (place) succeed(o, { ...place, errMsg: 'chooseLocation:ok' })
        else failWith(o, 'chooseLocation:fail cancel')
      }),
    )
    .catch((e) => {
      chooserOpen = false
      failWith(o, `chooseLocation:fail ${e instanceof Error ? e.message : String(e)}`)
    })
}

function geoErrMsg(e: { code?: number; message?: string }): string {
  if (e.code === 1) return 'getLocation:fail auth deny'
  if (e.code === 3) return 'getLocation:fail timeout'
  return `getLocation:fail ${e.message || 'position unavailable'}`
}

/** The device position from the browser's geolocation (WGS84 whatever `type` asks). */
export function getLocationRaw(o: GetLocationOptions): void {
  const answered = scripted('getLocation', o, (a) => {
    const err = errOf(a, 'getLocation')
    if (err) return failWith(o, err.errMsg)
    const v = valueOf(a)
    succeed(o, {
      latitude: Number(v.latitude),
      longitude: Number(v.longitude),
      accuracy: typeof v.accuracy === 'number' ? v.accuracy : 30,
      errMsg: 'getLocation:ok',
    })
  })
  if (answered) return
  const geo = hasWindow ? navigator.geolocation : undefined
  if (!geo?.getCurrentPosition) return failWith(o, 'getLocation:fail not supported')
  let done = false
  const timeoutMs = o.timeout ?? 10000
  // Some browsers never call back while their own permission prompt stays open.
  const guard = setTimeout(() => {
    if (done) return
    done = true
    failWith(o, 'getLocation:fail timeout')
  }, timeoutMs + 1000)
  try {
    geo.getCurrentPosition(
      (pos) => {
        if (done) return
        done = true
        clearTimeout(guard)
        succeed(o, {
          latitude: pos.coords.latitude,
          longitude: pos.coords.longitude,
          accuracy: pos.coords.accuracy,
          errMsg: 'getLocation:ok',
        })
      },
      (e) => {
        if (done) return
        done = true
        clearTimeout(guard)
        failWith(o, geoErrMsg(e))
      },
      { enableHighAccuracy: !!o.isHighAccuracy, timeout: timeoutMs, maximumAge: 60000 },
    )
  } catch (e) {
    done = true
    clearTimeout(guard)
    failWith(o, `getLocation:fail ${e instanceof Error ? e.message : String(e)}`)
  }
}
