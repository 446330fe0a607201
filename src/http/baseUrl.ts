// The backend's base URL: a build-time setting, the app's own origin when none is given.
import { getAppOrigin } from '@/platform/network/origin'

/** Scheme and host of the backend, no path and no trailing slash. */
export function getBaseUrl(): string {
  const configured = String(import.meta.env.VITE_API_BASE_URL ?? '').trim()
  return (configured || getAppOrigin()).replace(/\/+$/, '')
}

export function isAbsoluteUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/**
 * Whether a URL goes to the backend itself (same scheme, host and port as the base URL). The login
 * token is sent only there: an absolute address elsewhere (an image host, a chat card's link) must
 * never see it.
 */
export function isBackendUrl(url: string): boolean {
  if (!isAbsoluteUrl(url)) return true
  const own = originOf(getBaseUrl())
  return own !== undefined && originOf(url) === own
}
