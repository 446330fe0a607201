// Bank cards, bills and withdrawal to WeChat change.
import { apiRequest } from '../../request'
import { API_PREFIX, segment, type Body } from '../path'

export const postWithdrawAddBank = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/withdraw/addBank`, data)

export const postWithdrawUnbindBank = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/withdraw/unbindBank`, data)

/** A POST without a body: the card number travels in the path. */
export const postWithdrawQueryBankByBankNo = (cardNo: string) =>
  apiRequest.post<unknown>(`${API_PREFIX}/withdraw/queryBankByBankNo/${segment(cardNo)}`)

/**
 * `readBillPage` accepts the rows at the top level or under `data`, and counts the rows when no
 * total is given.
 */
export const postWithdrawBillList = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/withdraw/billList`, data)

/**
 * `readFeeRate` divides the percentage by 100 and uses the caller's fallback for a missing,
 * negative or non-numeric fee.
 */
export const getWithdrawFeeRule = () => apiRequest.get<unknown>(`${API_PREFIX}/withdraw/feeRule`)

export const postWithdrawBindWechat = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/withdraw/bindWechat`, data)

/**
 * `readWithdrawResult` gives null unless both transfer parts are present, so test for null before
 * asking WeChat to confirm.
 */
export const postWithdrawWithdrawWechat = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/withdraw/withdrawWechat`, data)
export * from './record'
