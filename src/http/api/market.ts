// Marketing activities (cancel-style and discount-style).
import { apiRequest } from '../request'
import { API_PREFIX, segment, type Body } from './path'

/**
 * The type argument is not checked against the answer; a wrong `T` shows only where the value is
 * used.
 */
export const postMarketCreateCancel = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/market/createCancel`, data)

export const postMarketCreateDiscount = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/market/createDiscount`, data)

export const getMarketGetById = <T = any>(mid: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/market/getById/${segment(mid)}`)

/**
 * Whatever selects the page travels in the body, since this is a POST and not a query.
 */
export const postMarketGetPage = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/market/getPage`, data)

export const postMarketUpdate = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/market/update`, data)

/**
 * Only the id is sent: a caller can't name the wanted status here.
 */
export const getMarketSetStatus = <T = any>(mid: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/market/setStatus/${segment(mid)}`)
