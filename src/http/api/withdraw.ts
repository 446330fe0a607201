// Bank cards, bills and withdrawal to WeChat change.
import { apiRequest } from '../request'
import { API_PREFIX, segment, type Body } from './path'

export const postWithdrawAddBank = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/withdraw/addBank`, data)

export const postWithdrawUnbindBank = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/withdraw/unbindBank`, data)

/** A POST without a body: the card number travels in the path. */
export const postWithdrawQueryBankByBankNo = <T = any>(cardNo: string) =>
  apiRequest.post<T>(`${API_PREFIX}/withdraw/queryBankByBankNo/${segment(cardNo)}`)

export const postWithdrawBillList = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/withdraw/billList`, data)

/**
 * `fee_withdraw` in the answer is in percent, so 2 stands for a rate of 0.02; convert it before
 * multiplying an amount.
 */
export const getWithdrawFeeRule = <T = any>() => apiRequest.get<T>(`${API_PREFIX}/withdraw/feeRule`)

export const postWithdrawBindWechat = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/withdraw/bindWechat`, data)

/**
 * The answer's `mchid` and `packageInfo` become `mchId` and `package` of
 * `MerchantTransferOptions`: the merchant still has to confirm the transfer in WeChat after this
 * call.
 */
export const postWithdrawWithdrawWechat = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/withdraw/withdrawWechat`, data)
