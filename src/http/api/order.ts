// Orders and code redemption.
import { apiRequest } from '../request'
import { API_PREFIX, segment, type Body } from './path'

export const postOrderStatistic = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/order/statistic`, data)

export const postOrderGetPage = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/order/getPage`, data)

/**
 * `segment` keeps `asid` within one path segment: "1/2" goes out as "1%2F2".
 */
export const getOrderDetail = <T = any>(asid: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/order/detail/${segment(asid)}`)

/**
 * A refusal reaches the caller as a rejected promise, so a redemption page needs a catch branch as
 * well as the answer.
 */
export const postOrderVerify = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/order/verify`, data)

export const postOrderGetVerifyByPage = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/order/getVerifyByPage`, data)
