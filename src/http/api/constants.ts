// Constants several pages share, beside the wrappers.
import { getBaseUrl } from '../baseUrl'

/** Seconds of the countdown after an SMS code was sent, before another may be asked for. */
export const SMS_RESEND_SECONDS = 60
/** An SMS verification code is exactly this many digits. */
export const SMS_CODE_LENGTH = 5

/** Most characters of a report's text, and most images of a report. */
export const REPORT_CONTENT_MAX_LENGTH = 500
export const REPORT_IMAGE_LIMIT = 9

/** The app's WeChat open-platform application id: a build-time setting. */
export const WECHAT_APP_ID: string = String(import.meta.env.VITE_WECHAT_APP_ID ?? '').trim() || 'wx-chengye-dev'

/**
 * The platform's web host, where its agreement pages live: a setting of its own, the backend's
 * origin when none is given.
 */
export function getWebHost(): string {
  const configured = String(import.meta.env.VITE_WEB_HOST ?? '').trim()
  return (configured || getBaseUrl()).replace(/\/+$/, '')
}

export const USER_AGREEMENT_URL = `${getWebHost()}/merchant-user.html`
export const PRIVACY_POLICY_URL = `${getWebHost()}/merchant-privacy.html`
export const ACCOUNT_CANCEL_AGREEMENT_URL = `${getWebHost()}/merchant-cancel.html`
export const SDK_LIST_URL = `${getWebHost()}/merchant-third-party-sdk.html`
