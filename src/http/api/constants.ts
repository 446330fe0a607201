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

/** The operator of the platform, as the agreements and the about page name it: build settings. */
export const OPERATOR_COMPANY_NAME: string =
  (import.meta.env.VITE_OPERATOR_COMPANY_NAME as string | undefined) || '澄叶（成都）网络科技有限公司'
export const APP_FILING_NUMBER: string = (import.meta.env.VITE_APP_FILING_NUMBER as string | undefined) || '蜀ICP备2026000001号-2A'
export const SERVICE_EMAIL: string = (import.meta.env.VITE_SERVICE_EMAIL as string | undefined) || 'service@chengye.example.com'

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

/** The platform's agreements the about page and the account settings list, in their order. */
export const PLATFORM_AGREEMENTS = [
  { label: '隐私政策', desc: '我们如何收集、使用、存储与保护你的个人信息', url: PRIVACY_POLICY_URL },
  { label: '服务协议', desc: '商家入驻与使用平台服务的权利义务约定', url: USER_AGREEMENT_URL },
  { label: '第三方信息共享清单', desc: '本应用接入的第三方 SDK 及其收集的个人信息', url: SDK_LIST_URL },
] as const
export type PlatformAgreement = (typeof PLATFORM_AGREEMENTS)[number]
