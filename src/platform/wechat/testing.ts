// Test driver for the WeChat stand-in: scripted authorizations and transfer outcomes, with a record
// of what the app asked for. Unscripted, an authorization answers a fresh code and a transfer waits
// for the test (`settle`), as a merchant looking at the confirmation does.
import { setBackend } from './backend'
import type { MerchantTransferOptions } from './types'

export type AuthScript = { code: string } | { error: string }
export type TransferOutcome = 'success' | 'fail'

export interface WechatDriver {
  scriptAuthorize(s: AuthScript): void
  /** Queues the outcome of the next transfer; without one it stays open until `settle`. */
  scriptTransfer(outcome: TransferOutcome): void
  /** Ends the oldest open transfer. */
  settle(outcome: TransferOutcome): void
  readonly authorizations: number
  /** The transfers asked for, without their callbacks. */
  readonly transfers: Array<Pick<MerchantTransferOptions, 'appId' | 'mchId' | 'package' | 'openId'>>
  /** Transfers still waiting for an outcome. */
  readonly open: number
  restore(): void
}

export function useFakeWechat(): WechatDriver {
  const auths: AuthScript[] = []
  const outcomes: TransferOutcome[] = []
  const waiting: Array<(o: TransferOutcome) => void> = []
  let authorizations = 0
  let issued = 0
  const transfers: WechatDriver['transfers'] = []

  setBackend({
    authorize: async () => {
      authorizations++
      const s = auths.shift() ?? { code: `test_code_${++issued}` }
      if ('error' in s) throw { errMsg: s.error }
      return { code: s.code, errMsg: 'login:ok' }
    },
    merchantTransfer: (o) => {
      transfers.push({ appId: o.appId, mchId: o.mchId, package: o.package, openId: o.openId })
      return new Promise((resolve, reject) => {
        const end = (outcome: TransferOutcome) =>
          outcome === 'success' ? resolve({ errMsg: 'requestMerchantTransfer:ok' }) : reject({ errMsg: 'cancel' })
        const scripted = outcomes.shift()
        if (scripted) queueMicrotask(() => end(scripted))
        else waiting.push(end)
      })
    },
  })

  return {
    scriptAuthorize: (s) => void auths.push(s),
    scriptTransfer: (o) => void outcomes.push(o),
    settle(outcome) {
      const end = waiting.shift()
      if (!end) throw new Error('no transfer is waiting')
      end(outcome)
    },
    get authorizations() {
      return authorizations
    },
    transfers,
    get open() {
      return waiting.length
    },
    restore: () => setBackend(null),
  }
}
