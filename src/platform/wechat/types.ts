import type { Callbacks, PlatformError } from '../shell/types'

export type { PlatformError }

export interface AuthorizeSuccess {
  /** One-time authorization code, for the backend to trade for the account's OpenID. */
  code: string
  errMsg: string
}

export interface LoginOptions extends Callbacks<AuthorizeSuccess> {
  provider: 'weixin'
  /** Only authorize (yield a code), without logging in to anything. */
  onlyAuthorize?: boolean
}

export interface MerchantTransferOptions extends Callbacks<{ errMsg: string }> {
  /** The app's WeChat application id. */
  appId: string
  /** Merchant number of the transfer. */
  mchId: string
  /** Package of the transfer, as the backend answered it. */
  package: string
  /** OpenID of the account that receives the money. */
  openId: string
}

/** What stands behind the face: the web build's own, or a test driver's. */
export interface WechatBackend {
  authorize(o: LoginOptions): Promise<AuthorizeSuccess>
  /** Resolves when the merchant confirmed receipt, rejects for any other outcome. */
  merchantTransfer(o: MerchantTransferOptions): Promise<{ errMsg: string }>
}
