// Our stand-in for the phone's WeChat integration: an authorize-only login that yields a one-time
// code (to bind the account), and the payment plugin's merchant-transfer confirmation, in which the
// merchant confirms receipt of a transfer to WeChat change. Both answer in the shell's calling
// style: success or fail, then complete, and answer with a promise as well. In the web build the
// confirmation is a sheet of our own.
import type { AuthorizeSuccess, LoginOptions, MerchantTransferOptions, PlatformError } from './types'
import { backend } from './backend'
import { promised } from '../promised'

export type * from './types'

function settle<S>(run: Promise<S>, o: { success?: (r: S) => void; fail?: (e: PlatformError) => void; complete?: (r: S | PlatformError) => void }, name: string): void {
  run.then(
    (res) => {
      o.success?.(res)
      o.complete?.(res)
    },
    (e: unknown) => {
      const err: PlatformError = { errMsg: `${name}:fail ${(e as { errMsg?: string })?.errMsg ?? String(e)}` }
      o.fail?.(err)
      o.complete?.(err)
    },
  )
}

function loginRaw(o: LoginOptions): void {
  const run: Promise<AuthorizeSuccess> =
    o.provider === 'weixin' ? backend().authorize(o) : Promise.reject({ errMsg: `provider ${String(o.provider)} is not available` })
  settle(run, o, 'login')
}

function requestMerchantTransferRaw(o: MerchantTransferOptions): void {
  const missing = (['appId', 'mchId', 'package', 'openId'] as const).filter((k) => typeof o[k] !== 'string' || o[k] === '')
  const run = missing.length ? Promise.reject({ errMsg: `missing ${missing.join(', ')}` }) : backend().merchantTransfer(o)
  settle(run, o, 'requestMerchantTransfer')
}

/** Only `{ provider: 'weixin', onlyAuthorize: true }` is served: it answers an authorization code. */
export const login = promised(loginRaw)
/** Shows WeChat's confirmation of a merchant transfer; success only when the merchant confirmed. */
export const requestMerchantTransfer = promised(requestMerchantTransferRaw)
