// Marketing activities (cancel-style and discount-style).
import { apiRequest } from '../../request'
import { API_PREFIX, segment, type Body } from '../path'

export const postMarketCreateCancel = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/market/createCancel`, data)

export const postMarketCreateDiscount = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/market/createDiscount`, data)

/**
 * `readMarketActivity` leaves a field the answer lacks undefined, so callers must expect gaps.
 */
export const getMarketGetById = (mid: string | number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/market/getById/${segment(mid)}`)

/**
 * `readMarketActivity` takes a single activity, so the rows of a page go through it one by one.
 */
export const postMarketGetPage = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/market/getPage`, data)

export const postMarketUpdate = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/market/update`, data)

/**
 * The request carries `mid` and no status value, so it can't express which status the caller
 * expects.
 */
export const getMarketSetStatus = (mid: string | number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/market/setStatus/${segment(mid)}`)

export * from './record'
