// Where the launch page sends the merchant, decided once when it loads. This page ships in the entry
// chunk, so the IM session (and the chat kit under it) is loaded only on the road that needs it.
import { getActivePinia } from 'pinia'
import { getStorageSync } from '@/platform/storage'
import { USER_STORAGE_KEY, useUserStore } from '@/store/user'
import { pageTo, RouteKind } from '@/utils/pageTo'
import { ROUTE_PATHS, ROUTES } from '@/utils/routePaths'

export type LaunchRoad = 'buttons' | 'finishRegistration' | 'workbench'

type LaunchUser = Parameters<typeof launchRoadOf>[0]
const NO_LOGIN: LaunchUser = { hasValidLogin: false, loginInfo: null }

/**
 * The user store, as the decision reads it. With no record stored and the store not yet made, the
 * store would start from the default record, which is no login: the buttons then show without the
 * store and its persistence being made before the first frame (whoever needs the store makes it).
 */
export function launchUser(): LaunchUser {
  const made = getActivePinia()?.state.value[useUserStore.$id] !== undefined
  const stored = getStorageSync(USER_STORAGE_KEY)
  return made || (stored !== '' && stored !== null && stored !== undefined) ? useUserStore() : NO_LOGIN
}

export function launchRoadOf(user: { hasValidLogin: boolean; loginInfo?: { needRegister?: unknown } | null }): LaunchRoad {
  if (!user.hasValidLogin) return 'buttons'
  return user.loginInfo?.needRegister === 1 ? 'finishRegistration' : 'workbench'
}

/** The screen each road opens next: the one worth fetching while the launch page waits. */
export function nextScreenOf(road: LaunchRoad): typeof ROUTE_PATHS.login | typeof ROUTE_PATHS.workbench {
  return road === 'workbench' ? ROUTE_PATHS.workbench : ROUTE_PATHS.login
}

/** Starts the IM status watch and, without waiting for it, the IM auto-login; outcomes are only logged. */
export async function startImInBackground(): Promise<void> {
  try {
    const { imAutoLogin, startImStatusWatch } = await import('@/services/im')
    startImStatusWatch()
    imAutoLogin().then(
      () => console.log('[launch] IM 自动登录成功'),
      (e) => console.warn('[launch] IM 自动登录失败:', e),
    )
  } catch (e) {
    console.warn('[launch] IM 会话启动失败:', e)
  }
}

export function followLaunchRoad(road: LaunchRoad): void {
  if (road === 'buttons') return
  if (road === 'finishRegistration') {
    pageTo(ROUTES.login)?.catch((e) => console.warn('[launch] 打开注册失败:', e))
    return
  }
  // The watch is in place before the workbench shows: the switch waits only for the IM module's chunk.
  void startImInBackground().then(() => {
    pageTo(ROUTES.workbench, {}, RouteKind.SwitchTab)?.catch((e) => console.warn('[launch] 进入工作台失败:', e))
  })
}
