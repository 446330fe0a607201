// Album, clipboard, phone call, network, keep-screen-on, keyboard height and location updates:
// backed by the browser where it can serve, scriptable by the test driver everywhere.
import { readTempFile, tempFileName } from '../files'
import type { Callbacks, PlatformError } from '../shell/types'
import { failWith, succeed } from './call'
import { errOf, scripted, type ScriptedAnswer } from './scripted'
import type {
  GetClipboardOptions,
  GetNetworkTypeOptions,
  KeepScreenOnOptions,
  KeyboardHeightChange,
  LocationUpdate,
  MakePhoneCallOptions,
  NetworkStatus,
  NetworkType,
  SaveToAlbumOptions,
  SetClipboardOptions,
  StartLocationUpdateOptions,
} from './types'

const hasWindow = typeof window !== 'undefined'

/**
 * Answers a call from the driver's script when there is one: a failure or cancel fails the call, a
 * value is merged into the success answer. Returns true when the script answered.
 */
function fromScript<S extends { errMsg: string }>(service: string, o: Callbacks<S, PlatformError>, ok: S): boolean {
  return scripted(service, o, (a: ScriptedAnswer) => {
    const err = errOf(a, service)
    if (err) return failWith(o, err.errMsg)
    const extra = a.kind === 'value' && a.value && typeof a.value === 'object' ? a.value : {}
    succeed(o, { ...ok, ...extra })
  }, false)
}

// ---- album ----
function saveToAlbum(service: string, o: SaveToAlbumOptions): void {
  if (!o.filePath) return failWith(o, `${service}:fail filePath is empty`)
  const ok = { errMsg: `${service}:ok`, path: o.filePath }
  if (fromScript(service, o, ok)) return
  if (!hasWindow) return failWith(o, `${service}:fail not supported`)
  // A browser has no album: the file is offered as a download instead.
  const a = document.createElement('a')
  const blob = readTempFile(o.filePath)
  const href = blob ? URL.createObjectURL(blob) : o.filePath
  a.href = href
  a.download = tempFileName(o.filePath) ?? o.filePath.split(/[?#]/)[0].split('/').pop() ?? 'download'
  a.style.display = 'none'
  if (!blob) {
    // A browser ignores "download" for another origin and would open the file in place of the app.
    a.target = '_blank'
    a.rel = 'noopener'
  }
  document.body.appendChild(a)
  a.click()
  a.remove()
  if (blob) setTimeout(() => URL.revokeObjectURL(href), 10000)
  succeed(o, ok)
}

export function saveImageToPhotosAlbumRaw(o: SaveToAlbumOptions): void {
  saveToAlbum('saveImageToPhotosAlbum', o)
}
export function saveVideoToPhotosAlbumRaw(o: SaveToAlbumOptions): void {
  saveToAlbum('saveVideoToPhotosAlbum', o)
}

// ---- clipboard ----
/** What we last put on the clipboard: read back where the browser refuses to read it. */
export const clipboardState = { text: '' }

function copyByCommand(text: string): boolean {
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand?.('copy') ?? false
    area.remove()
    return done
  } catch {
    return false
  }
}

/**
 * Puts the text on the system clipboard where the browser allows it. Where it refuses (no secure
 * context, no permission, an old engine), the text stays on the app's own clipboard and the copy
 * still succeeds: getClipboardData reads it back, and a shell build would have the real one.
 */
export function setClipboardDataRaw(o: SetClipboardOptions): void {
  const text = o.data == null ? '' : String(o.data)
  if (fromScript('setClipboardData', o, { errMsg: 'setClipboardData:ok' })) {
    clipboardState.text = text
    return
  }
  const done = () => {
    clipboardState.text = text
    succeed(o, { errMsg: 'setClipboardData:ok' })
  }
  const clip = hasWindow ? navigator.clipboard : undefined
  if (clip?.writeText) {
    clip.writeText(text).then(done, () => {
      copyByCommand(text)
      done()
    })
    return
  }
  if (hasWindow) copyByCommand(text)
  done()
}

export function getClipboardDataRaw(o: GetClipboardOptions): void {
  if (fromScript('getClipboardData', o, { data: clipboardState.text, errMsg: 'getClipboardData:ok' })) return
  const clip = hasWindow ? navigator.clipboard : undefined
  if (clip?.readText) {
    clip.readText().then(
      (data) => succeed(o, { data, errMsg: 'getClipboardData:ok' }),
      () => succeed(o, { data: clipboardState.text, errMsg: 'getClipboardData:ok' }),
    )
    return
  }
  succeed(o, { data: clipboardState.text, errMsg: 'getClipboardData:ok' })
}

// ---- phone call ----
export function makePhoneCallRaw(o: MakePhoneCallOptions): void {
  const number = String(o.phoneNumber ?? '').replace(/[^\d+*#,;]/g, '')
  if (!number) return failWith(o, 'makePhoneCall:fail phoneNumber is empty')
  if (fromScript('makePhoneCall', o, { errMsg: 'makePhoneCall:ok' })) return
  if (!hasWindow) return failWith(o, 'makePhoneCall:fail not supported')
  const a = document.createElement('a')
  a.href = `tel:${number}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  succeed(o, { errMsg: 'makePhoneCall:ok' })
}

// ---- network ----
/** A network state the driver sets; undefined means "ask the browser". */
export const networkOverride: { status?: NetworkStatus } = {}
const networkListeners = new Set<(s: NetworkStatus) => void>()

function browserNetworkType(): NetworkType {
  if (!hasWindow) return 'unknown'
  if (navigator.onLine === false) return 'none'
  const conn = (navigator as any).connection as { type?: string; effectiveType?: string } | undefined
  switch (conn?.type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
  }
  switch (conn?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
  }
  return 'unknown'
}

export function currentNetwork(): NetworkStatus {
  if (networkOverride.status) return { ...networkOverride.status }
  const networkType = browserNetworkType()
  return { networkType, isConnected: networkType !== 'none' }
}

export function getNetworkTypeRaw(o: GetNetworkTypeOptions): void {
  const { networkType } = currentNetwork()
  if (fromScript('getNetworkType', o, { networkType, errMsg: 'getNetworkType:ok' })) return
  succeed(o, { networkType, errMsg: 'getNetworkType:ok' })
}

const NETWORK_CODES: Record<NetworkType, number> = { none: 0, unknown: 1, ethernet: 2, wifi: 3, '2g': 4, '3g': 5, '4g': 6, '5g': 7 }

/** The current network as a number: 0 without a network, above 0 with one (wifi 3, 4g 6, ...). */
export function getNetworkTypeCode(): number {
  return NETWORK_CODES[currentNetwork().networkType] ?? 1
}

export function emitNetworkStatus(status?: NetworkStatus): void {
  const s = status ?? currentNetwork()
  for (const fn of [...networkListeners]) {
    try {
      fn({ ...s })
    } catch (e) {
      console.error('[device] network listener threw', e)
    }
  }
}

let networkWired = false
function wireNetworkEvents(): void {
  if (networkWired || !hasWindow) return
  networkWired = true
  const fire = () => {
    if (!networkOverride.status) emitNetworkStatus()
  }
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
  ;((navigator as any).connection as EventTarget | undefined)?.addEventListener?.('change', fire)
}

export function onNetworkStatusChange(fn: (s: NetworkStatus) => void): void {
  wireNetworkEvents()
  networkListeners.add(fn)
}
/** Removes one listener, or all of them without an argument. */
export function offNetworkStatusChange(fn?: (s: NetworkStatus) => void): void {
  if (fn) networkListeners.delete(fn)
  else networkListeners.clear()
}

// ---- keep the screen on ----
export const screenState = { keepScreenOn: false }
let wakeLock: { release(): Promise<void> } | null = null

async function acquireWakeLock(): Promise<void> {
  const api = hasWindow ? (navigator as any).wakeLock : undefined
  if (!api?.request || wakeLock) return
  try {
    wakeLock = await api.request('screen')
  } catch {
    wakeLock = null
  }
}

if (hasWindow && typeof document !== 'undefined') {
  // The browser drops a wake lock whenever the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && screenState.keepScreenOn) {
      wakeLock = null
      void acquireWakeLock()
    }
  })
}

export function setKeepScreenOnRaw(o: KeepScreenOnOptions): void {
  const on = !!o.keepScreenOn
  if (fromScript('setKeepScreenOn', o, { errMsg: 'setKeepScreenOn:ok' })) {
    screenState.keepScreenOn = on
    return
  }
  screenState.keepScreenOn = on
  if (on) void acquireWakeLock()
  else if (wakeLock) {
    const lock = wakeLock
    wakeLock = null
    lock.release().catch(() => {})
  }
  // Without the Wake Lock API there is nothing to switch; the call still succeeds as on a phone
  // whose screen simply follows its own timeout.
  succeed(o, { errMsg: 'setKeepScreenOn:ok' })
}

// ---- keyboard height ----
const keyboardListeners = new Set<(e: KeyboardHeightChange) => void>()
let lastKeyboardHeight = 0
let keyboardWired = false

export function emitKeyboardHeight(height: number): void {
  const h = Math.max(0, Math.round(height))
  if (h === lastKeyboardHeight) return
  lastKeyboardHeight = h
  for (const fn of [...keyboardListeners]) {
    try {
      fn({ height: h })
    } catch (e) {
      console.error('[device] keyboard listener threw', e)
    }
  }
}

function wireKeyboard(): void {
  if (keyboardWired || !hasWindow || !window.visualViewport) return
  keyboardWired = true
  const vv = window.visualViewport
  vv.addEventListener('resize', () => {
    const covered = window.innerHeight - vv.height - vv.offsetTop
    // Small differences are browser chrome (the address bar), not a keyboard.
    emitKeyboardHeight(covered > 120 ? covered : 0)
  })
}

export function onKeyboardHeightChange(fn: (e: KeyboardHeightChange) => void): void {
  wireKeyboard()
  keyboardListeners.add(fn)
}
export function offKeyboardHeightChange(fn?: (e: KeyboardHeightChange) => void): void {
  if (fn) keyboardListeners.delete(fn)
  else keyboardListeners.clear()
}
export function hideKeyboard(): void {
  if (!hasWindow) return
  const el = document.activeElement as HTMLElement | null
  if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) el.blur()
}

// ---- continuous location ----
const locationListeners = new Set<(p: LocationUpdate) => void>()
let watchId: number | null = null
export const locationState = { updating: false }

export function emitLocation(p: LocationUpdate): void {
  for (const fn of [...locationListeners]) {
    try {
      fn({ ...p })
    } catch (e) {
      console.error('[device] location listener threw', e)
    }
  }
}

export function startLocationUpdateRaw(o: StartLocationUpdateOptions): void {
  if (fromScript('startLocationUpdate', o, { errMsg: 'startLocationUpdate:ok' })) {
    locationState.updating = true
    return
  }
  const geo = hasWindow ? navigator.geolocation : undefined
  if (!geo?.watchPosition) return failWith(o, 'startLocationUpdate:fail not supported')
  if (watchId === null) {
    watchId = geo.watchPosition(
      (pos) => emitLocation({ latitude: pos.coords.latitude, longitude: pos.coords.longitude, accuracy: pos.coords.accuracy, speed: pos.coords.speed ?? undefined, altitude: pos.coords.altitude ?? undefined }),
      () => {},
      { enableHighAccuracy: true },
    )
  }
  locationState.updating = true
  succeed(o, { errMsg: 'startLocationUpdate:ok' })
}

export function stopLocationUpdate(o: Callbacks<{ errMsg: string }, PlatformError> = {}): void {
  if (watchId !== null && hasWindow) navigator.geolocation?.clearWatch(watchId)
  watchId = null
  locationState.updating = false
  succeed(o, { errMsg: 'stopLocationUpdate:ok' })
}

export function onLocationChange(fn: (p: LocationUpdate) => void): void {
  locationListeners.add(fn)
}
export function offLocationChange(fn?: (p: LocationUpdate) => void): void {
  if (fn) locationListeners.delete(fn)
  else locationListeners.clear()
}

export function resetMiscState(): void {
  clipboardState.text = ''
  networkOverride.status = undefined
  networkListeners.clear()
  screenState.keepScreenOn = false
  keyboardListeners.clear()
  lastKeyboardHeight = 0
  locationListeners.clear()
  locationState.updating = false
}
