// The shell's merchant-transfer plugin, as the withdrawal page calls it. Only its shape lives
// here; the plugin itself belongs to the platform layer.

export interface MerchantTransferFailure {
  errMsg: string
  [key: string]: unknown
}

export interface MerchantTransferOptions {
  /** WECHAT_APP_ID. */
  appId: string
  /** From the withdrawal answer (`mchid`). */
  mchId: string
  /** From the withdrawal answer (`packageInfo`). */
  package: string
  /** The merchant's bound WeChat account (`openid` of `admins`). */
  openId: string
  success?: (res: Record<string, unknown>) => void
  fail?: (err: MerchantTransferFailure) => void
  complete?: (res: Record<string, unknown> | MerchantTransferFailure) => void
}

/** Has WeChat ask the merchant to confirm the transfer to WeChat change; answers through the callbacks. */
export type RequestMerchantTransfer = (options: MerchantTransferOptions) => void
