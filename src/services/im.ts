// The merchant's IM session, kept in step with the app's own login: login with retries and
// time-outs, the watch on the kit's login status that ends the app's login when the IM session is
// lost (logged in elsewhere, signature expired), quiet during a logout the merchant asked for, and
// the unread badge of the Messages tab.
import {
  clearMessageTabBadge,
  configureChatKit,
  getLoginState,
  LoginStatus,
  MESSAGE_TAB_INDEX,
  type ImLoginState,
} from '@/platform/chat-kit'
import { getApp } from '@/platform/shell'
import { showToast } from '@/platform/feedback'
import { getNetworkTypeCode } from '@/platform/device'
import { useUserStore } from '@/store/user'
import { useBusinessStore } from '@/store/business'
import { pageTo, RouteKind } from '@/utils/pageTo'
import { ROUTES } from '@/utils/routePaths'
import { NETWORK_TIMEOUT } from '@/utils/appInfo'
import { appStartedAt } from './imStart'

export const IM_LOGIN_MAX_ATTEMPTS = 3
export const IM_LOGIN_RETRY_DELAY_MS = 2000
export const IM_LOGIN_TIMEOUT_MS = 5000
/** How long the login page and the registration submit wait for the IM login before going on. */
export const IM_LOGIN_ENTRY_WAIT_MS = 1500
export const IM_STATUS_OFFLINE = LoginStatus.Offline
/** An offline status this soon after a login attempt began is the status wavering, not a loss. */
export const IM_LOGIN_JITTER_WINDOW_MS = 3000
/** An offline status this soon after start, before any IM login succeeded, is the kit's first word. */
export const IM_COLD_START_WINDOW_MS = 8000
export { MESSAGE_TAB_INDEX }
const FORCE_LOGOUT_RELAUNCH_MS = 1500

/** The operator's IM application id (a setting of the build). */
export const IM_SDK_APP_ID = Number(import.meta.env.VITE_IM_SDK_APP_ID ?? 1400188001)

// The moment this module was loaded at app start: the cold-start window counts from here.

// The socket gets the app's network time-out, as requests do; a slow network must not fail sooner.
configureChatKit({ connectTimeoutMs: NETWORK_TIMEOUT })

let imSessionReady = false
let imSessionLostHandled = false
let forceLogoutInProgress = false
let lastImLoginAttemptAt = 0
let stopStatusWatch: (() => void) | null = null
// Where there is no app object yet, the flag still has to hold.
let manualLogoutFallback = false

// ---- the app-wide flag $manualLogout ----

function globalData(): Record<string, any> | undefined {
  try {
    return getApp()?.globalData
  } catch {
    return undefined
  }
}

export function isManualLogout(): boolean {
  const data = globalData()
  return data ? data.$manualLogout === true : manualLogoutFallback
}

/** Sets or clears `$manualLogout`; the settings' logout clears it again 3000 ms after its logout. */
export function setManualLogout(value: boolean): void {
  manualLogoutFallback = value
  const data = globalData()
  if (data) data.$manualLogout = value
}

/** Before a logout the merchant asked for: the offline status it causes is not a lost session. */
export function markManualLogout(): void {
  setManualLogout(true)
}

// ---- small helpers ----

export function getImLoginState(): ImLoginState {
  return getLoginState()
}

function currentStatus(): number {
  return Number(getImLoginState().loginStatus.value)
}

function hasLocalLogin(): boolean {
  try {
    return Boolean(useUserStore().hasLoginInfo)
  } catch {
    return false
  }
}

function isNetworkAvailable(): boolean {
  try {
    return getNetworkTypeCode() > 0
  } catch {
    return true
  }
}

function markImSessionReady(): void {
  imSessionReady = true
}

function resetForceLogoutFlags(): void {
  imSessionLostHandled = false
  forceLogoutInProgress = false
}

function relaunchToLaunchPage(): void {
  pageTo(ROUTES.launch, {}, RouteKind.Relaunch)?.catch((err) => console.error('[IM] 重启到启动页失败', err))
}

// ---- login ----

/** One attempt: resolves when the kit is logged in as `userID`, rejects on a failure or the time-out. */
function attemptLogin(userID: string, userSig: string): Promise<void> {
  const state = getImLoginState()
  const isMine = () => currentStatus() === LoginStatus.LoggedIn && state.userID.value === userID

  return new Promise<void>((resolve, reject) => {
    let decided = false
    let stopWatch: () => void = () => {}
    const timing: { timer?: ReturnType<typeof setTimeout> } = {}
    const decide = (err?: Error) => {
      if (decided) return
      decided = true
      if (timing.timer !== undefined) clearTimeout(timing.timer)
      stopWatch()
      if (err) reject(err)
      else resolve()
    }

    const callKit = () => {
      if (decided) return
      state.login({
        sdkAppID: IM_SDK_APP_ID,
        userID,
        userSig,
        success: () => decide(isMine() ? undefined : new Error('IM login failed: logged in as another user')),
        fail: ({ code, msg }) => {
          if (Number(code) === 6208 && isMine()) decide()
          else decide(new Error(`IM login failed(${code}): ${msg}`))
        },
      })
      if (decided) return
      stopWatch = state.watchLoginStatus(() => {
        if (isMine()) decide()
      })
      if (isMine()) decide()
    }

    lastImLoginAttemptAt = Date.now()
    // The attempt's time runs from its start, so a slow logout below cannot stretch it.
    timing.timer = setTimeout(() => decide(isMine() ? undefined : new Error('IM login callback timeout')), IM_LOGIN_TIMEOUT_MS)
    // A kit session of another user (an earlier merchant on this phone) is not this merchant's.
    if (currentStatus() === LoginStatus.LoggedIn && state.userID.value !== userID) {
      state
        .logout({ fail: (e) => console.warn('[IM] 退出上一个账号失败', e) })
        .catch(() => undefined)
        .then(callKit)
        .catch((err: unknown) => decide(err instanceof Error ? err : new Error(String(err))))
    } else {
      callKit()
    }
  })
}

/** Logs the kit in as the merchant: up to three attempts of 5000 ms each, 2000 ms apart. */
export function imLogin(userID: string, userSig: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let attempt = 0
    const run = () => {
      attempt += 1
      attemptLogin(userID, userSig).then(
        () => {
          markImSessionReady()
          resetForceLogoutFlags()
          resolve()
        },
        (err: Error) => {
          console.warn(`[IM] 第 ${attempt} 次登录失败`, err.message)
          if (attempt < IM_LOGIN_MAX_ATTEMPTS) {
            setTimeout(run, IM_LOGIN_RETRY_DELAY_MS)
            return
          }
          reject(isNetworkAvailable() ? err : new Error('IM login failed，请检查网络连接后重试'))
        },
      )
    }
    run()
  })
}

/** The launch road: the IM login with the credentials of the stored login record. */
export function imAutoLogin(): Promise<void> {
  let info: { usersig?: string; businessAdmin?: { uuid?: string } } | undefined
  try {
    const store = useUserStore()
    info = store.hasLoginInfo ? store.loginInfo : undefined
  } catch {
    info = undefined
  }
  if (!info) return Promise.reject(new Error('no login info'))
  const uuid = info.businessAdmin?.uuid
  const userSig = info.usersig
  if (!uuid || !userSig) return Promise.reject(new Error('no IM credentials'))
  return imLogin(uuid, userSig)
}

// ---- the status watch and the lost session ----

function onImLoginStatusChange(status: number, tag: string): void {
  const s = Number(status)
  if (s === LoginStatus.LoggedIn) {
    markImSessionReady()
    return
  }
  if (s !== IM_STATUS_OFFLINE) return
  const now = Date.now()
  if (isManualLogout()) {
    console.log(`[IM] ${tag}: 主动退出中，忽略离线`)
    return
  }
  if (!hasLocalLogin()) return
  if (lastImLoginAttemptAt !== 0 && now - lastImLoginAttemptAt < IM_LOGIN_JITTER_WINDOW_MS) {
    console.log(`[IM] ${tag}: 登录中的状态抖动，忽略离线`)
    return
  }
  if (!imSessionReady && now - appStartedAt < IM_COLD_START_WINDOW_MS) {
    console.log(`[IM] ${tag}: 冷启动阶段，忽略离线`)
    return
  }
  handleImSessionLost()
}

function handleImSessionLost(): void {
  if (imSessionLostHandled) return
  imSessionLostHandled = true
  showToast({ title: '登录已失效，请重新登录', icon: 'none' })
  forceLogout()
}

function watchImLoginStatus(): void {
  stopStatusWatch?.()
  stopStatusWatch = getImLoginState().watchLoginStatus((status) => onImLoginStatusChange(status, 'watch'))
}

/** Before the IM login of the launch, login and registration roads. */
export function startImStatusWatch(): void {
  if (currentStatus() === LoginStatus.LoggedIn) markImSessionReady()
  watchImLoginStatus()
}

/** The workbench, each time it is shown: a session lost while the watch was away is handled now. */
export function recheckImOnShow(): void {
  watchImLoginStatus()
  if (imSessionReady && currentStatus() === IM_STATUS_OFFLINE) onImLoginStatusChange(IM_STATUS_OFFLINE, 'show')
}

/** Ends the app's login after a lost IM session and restarts at the launch page. */
export function forceLogout(): void {
  if (forceLogoutInProgress) return
  forceLogoutInProgress = true
  setManualLogout(true)
  try {
    void getImLoginState().logout({ fail: (e) => console.warn('[IM] 退出 IM 失败', e) })
    useUserStore().clearLoginInfo()
    useBusinessStore().reset()
    clearMessageTabBadge()
    imSessionReady = false
  } catch (err) {
    console.error('[IM] 强制退出失败', err)
    imSessionLostHandled = false
    forceLogoutInProgress = false
    setManualLogout(false)
    imSessionReady = false
    relaunchToLaunchPage()
    return
  }
  setTimeout(() => {
    imSessionLostHandled = false
    forceLogoutInProgress = false
    setManualLogout(false)
    relaunchToLaunchPage()
  }, FORCE_LOGOUT_RELAUNCH_MS)
}

// ---- the Messages-tab badge ----
// One implementation with the Messages tab's, which lives in its own bundle.
export { getConversationListState, setMessageTabBadge, clearMessageTabBadge, refreshMessageTabBadge } from '@/platform/chat-kit'
