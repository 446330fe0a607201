// The version the Me tab and the about page show.
import { getSystemInfoSync } from '@/platform/shell'
import { getAppVersionName } from '@/utils/updateCache'

export const FALLBACK_APP_VERSION = '1.0.0'

/** The installed app's version as the system reports it, else the resource package's, else 1.0.0. */
export function readAppVersion(): string {
  try {
    const reported = String(getSystemInfoSync().appVersion ?? '').trim()
    if (reported) return reported
    return getAppVersionName() || FALLBACK_APP_VERSION
  } catch (err) {
    console.warn('[version] 读取版本失败', err)
    return FALLBACK_APP_VERSION
  }
}
