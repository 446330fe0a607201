// Ending the merchant's session on this phone, for the logout and after a phone change or an
// account cancellation: IM, the Messages badge, the login record with all local storage, the
// merchant record, then the launch page as the only page left.
import { getImLoginState, clearMessageTabBadge, markManualLogout, setManualLogout } from '@/services/im'
import { useUserStore } from '@/store/user'
import { useBusinessStore } from '@/store/business'
import { pageTo, RouteKind } from '@/utils/pageTo'

/** How long after the launch page opens the IM loss handling stays quiet. */
export const MANUAL_LOGOUT_QUIET_MS = 3000

function imLogout(): Promise<void> {
  return new Promise<void>((resolve) => {
    try {
      void getImLoginState().logout({
        success: () => {
          console.log('[IM] 登出成功')
          resolve()
        },
        fail: (err) => {
          console.warn('[IM] 登出失败:', err)
          resolve()
        },
      })
    } catch (err) {
      console.error('[IM] 登出异常:', err)
      resolve()
    }
  })
}

/**
 * The order matters: the flag first, so the offline status the IM logout causes is not taken for a
 * lost session; the launch page (`launchUrl`) by relaunch, so no page of the ended session stays
 * beneath it.
 */
export async function endSessionToLaunch(launchUrl: string): Promise<void> {
  markManualLogout()
  await imLogout()
  clearMessageTabBadge()
  useUserStore().clearLoginInfo()
  useBusinessStore().reset()
  pageTo(launchUrl, {}, RouteKind.Relaunch)?.catch((err) => console.error('[logout] 打开启动页失败', err))
  setTimeout(() => setManualLogout(false), MANUAL_LOGOUT_QUIET_MS)
}
