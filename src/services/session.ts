// What a login answer sets in motion, shared by the login page and the registration submit: the
// token and its expiry beside the login record, and the IM login raced against a short wait so a
// slow IM service never holds the merchant at the door.
import { setStorageSync } from '@/platform/storage'
import { TOKEN_EXPIRE_KEY, TOKEN_KEY, useUserStore, type LoginInfo } from '@/store/user'
import { useBusinessStore } from '@/store/business'
import { IM_LOGIN_ENTRY_WAIT_MS, imLogin, startImStatusWatch } from '@/services/im'

export const TOKEN_LIFETIME_MS = 604800000

/** Token and expiry first, then the record: the record's watchers may read both. */
export function storeLoginAnswer(answer: LoginInfo, now = Date.now()): void {
  setStorageSync(TOKEN_KEY, answer.token)
  setStorageSync(TOKEN_EXPIRE_KEY, now + TOKEN_LIFETIME_MS)
  useUserStore().setLoginInfo(answer)
}

export function imCredentials(answer: Partial<LoginInfo> | null | undefined): { uuid: string; usersig: string } {
  const uuid = answer?.businessAdmin?.uuid
  const usersig = answer?.usersig
  return { uuid: typeof uuid === 'string' ? uuid : '', usersig: typeof usersig === 'string' ? usersig : '' }
}

/** Runs a call that may throw or return a promise, as one promise. */
function attempt<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(fn())
  } catch (e) {
    return Promise.reject(e)
  }
}

/**
 * Waits for the first of: the IM login finishing (a failure is only logged) or `waitMs` passing.
 * The IM login keeps running after the wait has won; its outcome then reaches only the IM session.
 */
export function raceImLogin(uuid: string, usersig: string, waitMs = IM_LOGIN_ENTRY_WAIT_MS): Promise<'im' | 'timeout'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), waitMs)
    attempt(() => imLogin(uuid, usersig))
      .catch((e) => console.warn('[login] IM 登录失败，仍继续跳转:', e))
      .finally(() => {
        clearTimeout(timer)
        resolve('im')
      })
  })
}

/**
 * After a login answer: store it, start the merchant-record fetch and the IM status watch, give the
 * IM login its short head start, and wait for the record (its failure does not stop the caller).
 */
export async function enterAfterLogin(answer: LoginInfo): Promise<void> {
  storeLoginAnswer(answer)
  const { uuid, usersig } = imCredentials(answer)
  const business = useBusinessStore()
  startImStatusWatch()
  const fetched = attempt(() => business.fetchDetail())
    .catch((e) => console.warn('[login] 获取商家信息失败:', e))
  if (uuid && usersig) {
    await raceImLogin(uuid, usersig)
  } else {
    console.warn('[login] 缺少 IM 凭证(usersig/uuid)，跳过 IM 登录')
  }
  await fetched
}
