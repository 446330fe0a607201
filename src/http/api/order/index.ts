// Orders and code redemption.
import { apiRequest } from '../../request'
import { API_PREFIX, segment, type Body } from '../path'

/**
 * `readOrderFigures` reads this answer; a missing or zero figure becomes "0".
 */
export const postOrderStatistic = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/order/statistic`, data)

/**
 * `readOrderPage` reads the rows and gives a total of 0 unless it is numeric.
 */
export const postOrderGetPage = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/order/getPage`, data)

export const getOrderDetail = (asid: string | number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/order/detail/${segment(asid)}`)

/**
 * When this rejects, `verifyFailureText` picks the text to show from the failure.
 */
export const postOrderVerify = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/order/verify`, data)

export const postOrderGetVerifyByPage = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/order/getVerifyByPage`, data)

export * from './figures'
export * from './records'
export * from './verify'
export * from './order'
