// The native permission facilities of the phone shell: which system this is, Android's runtime
// permissions (request, the package's target SDK, the system's own prompt events), the app's
// settings page, and native views for top banners.
//
// A browser is not Android: osName() is "web", no native views, no prompt events. A simulated
// Android (or iOS) for tests and demos comes from ./testing (simulateAndroid), or — for e2e runs of
// the built app — from the address flags `e2e=1&android=<api level>[,<target sdk>]`.
import { getSystemInfoSync, type SystemInfo } from '../shell'
import { createWebNativeView, type NativeView, type Rect } from './nativeView'
import { androidVersionOf, nextAnswer, sim, type SimAnswer } from './sim'
import type { OsName } from './os'

export type { NativeView, Rect, DrawItem } from './nativeView'

export { osName, isAndroid, type OsName } from './os'

export interface DeviceSystemInfo extends Partial<SystemInfo> {
  platform: OsName
  statusBarHeight: number
  screenWidth: number
  /** Android only. */
  osAndroidAPILevel?: number
}

export interface PermissionRequestResult {
  granted: string[]
  /** Refused this time; the system may ask again. */
  deniedPresent: string[]
  /** Refused for good; the system will not ask again. */
  deniedAlways: string[]
}

export interface PermissionPromptListener {
  /** A system prompt opened for these permission names. */
  onRequest?(names: string | string[]): void
  /** The person answered the prompt. */
  onComplete?(names: string | string[]): void
}

function shellInfo(): Partial<SystemInfo> {
  try {
    return getSystemInfoSync()
  } catch {
    return {}
  }
}

/** The system information; throws when the (simulated) system cannot give it. */
export function getDeviceSystemInfo(): DeviceSystemInfo {
  const s = sim()
  const base = shellInfo()
  const screenWidth = base.screenWidth ?? base.windowWidth ?? (typeof window !== 'undefined' ? window.innerWidth : 375)
  if (!s) return { ...base, platform: 'web', statusBarHeight: base.statusBarHeight ?? 0, screenWidth }
  if (s.config.systemInfoFails) throw new Error('getSystemInfo:fail')
  const info: DeviceSystemInfo = {
    ...base,
    platform: s.config.os,
    osName: s.config.os,
    statusBarHeight: s.config.statusBarHeight ?? base.statusBarHeight ?? 0,
    screenWidth: s.config.screenWidth ?? screenWidth,
  }
  if (s.config.os === 'android' && s.config.apiLevel !== undefined) {
    info.osAndroidAPILevel = s.config.apiLevel
    info.osVersion = androidVersionOf(s.config.apiLevel)
  }
  return info
}

/** The app's package as Android's package manager reports it; throws off Android or on failure. */
export function getPackageInfo(): { packageName: string; targetSdkVersion: number } {
  const s = sim()
  if (!s || s.config.os !== 'android') throw new Error('package manager not available')
  if (s.config.packageInfoFails) throw new Error('getPackageInfo:fail')
  return { packageName: s.config.packageName!, targetSdkVersion: s.config.targetSdk ?? 0 }
}

const promptListeners = new Set<PermissionPromptListener>()

/** Whether the shell offers a listener on the system's own permission prompts. */
export function supportsPermissionPrompts(): boolean {
  const s = sim()
  return !!s && s.config.os === 'android' && s.config.promptEvents !== 'off'
}

/** Listens to the system's permission prompts (raised by the app or by any kit); returns the remover. */
export function onPermissionPrompt(listener: PermissionPromptListener): () => void {
  const s = sim()
  if (!s || s.config.os !== 'android' || s.config.promptEvents === 'off') throw new Error('permission prompt events not available')
  if (s.config.promptEvents === 'throw') throw new Error('createRequestPermissionListener:fail')
  promptListeners.add(listener)
  return () => promptListeners.delete(listener)
}

function tell(kind: 'onRequest' | 'onComplete', names: string[]): void {
  for (const l of [...promptListeners]) {
    try {
      l[kind]?.(names)
    } catch (e) {
      console.error('[permissions] prompt listener threw', e)
    }
  }
}

/**
 * Asks Android for runtime permissions. The system prompts for those neither granted nor refused
 * for good, one after another, raising the prompt events; `success` gets the three lists.
 */
export function requestPermissions(
  names: string[],
  success: (r: PermissionRequestResult) => void,
  fail: (e: { code?: number; message: string }) => void,
): void {
  const s = sim()
  if (!s || s.config.os !== 'android') {
    setTimeout(() => fail({ message: 'requestPermissions: not available on this system' }), 0)
    return
  }
  s.requests.push([...names])
  void (async () => {
    const result: PermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
    // Before Android 6 every permission is granted at install time.
    if ((s.config.apiLevel ?? 0) < 23) {
      result.granted.push(...names)
      return result
    }
    const toAsk: string[] = []
    for (const n of names) {
      if (s.granted.has(n)) result.granted.push(n)
      else if (s.blocked.has(n)) result.deniedAlways.push(n)
      else toAsk.push(n)
    }
    if (!toAsk.length) return result
    const answers = toAsk.map((n) => [n, nextAnswer(s, n)] as [string, SimAnswer])
    if (answers.some(([, a]) => a === 'fail')) throw new Error('requestPermissions:fail')
    s.prompts.push([...toAsk])
    tell('onRequest', toAsk)
    for (const [n, scripted] of answers) {
      let a = scripted
      // The simulated system's own screens load only when a person has to answer.
      if (a === 'ask') a = await import('./screens').then((m) => m.askPerson(n))
      else await new Promise((r) => setTimeout(r, s.config.answerDelayMs ?? 0))
      if (a === 'granted') {
        s.granted.add(n)
        result.granted.push(n)
      } else if (a === 'deniedForever') {
        s.blocked.add(n)
        result.deniedAlways.push(n)
      } else result.deniedPresent.push(n)
    }
    tell('onComplete', toAsk)
    return result
  })().then(success, (e) => fail({ message: e instanceof Error ? e.message : String(e) }))
}

/** Whether the shell can draw native views over the page. */
export function canUseNativeView(): boolean {
  const s = sim()
  return !!s && s.config.nativeViews !== false && typeof document !== 'undefined'
}

/** A native view at a screen position; draw on it, then show it. */
export function createNativeView(id: string, rect: Rect): NativeView {
  if (!canUseNativeView()) throw new Error('native views not available')
  return createWebNativeView(id, rect)
}

/** Android: the application-details settings screen of a package. */
export function openAndroidAppDetails(packageName: string): void {
  const s = sim()
  if (!s || s.config.os !== 'android') throw new Error('not available')
  s.settingsOpened.push(packageName)
  void import('./screens').then((m) => m.showSettingsPage(s, packageName))
}

/** Opens a system URL; on iOS "app-settings:" opens the app's settings. */
export function openSystemUrl(url: string): void {
  const s = sim()
  if (!s) throw new Error('not available')
  s.settingsOpened.push(url)
  if (url === 'app-settings:') void import('./screens').then((m) => m.showSettingsPage(s, url))
}
