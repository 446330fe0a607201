// Marketing accounts of the shop.
import { apiRequest } from '../request'
import { API_PREFIX, segment, type Body } from './path'

/**
 * `T` only labels the answer for the compiler; no field is read or converted on the way.
 */
export const postMarketUserEdit = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/market/user/edit`, data)

/**
 * Paging values belong in `data`, as this call takes no query.
 */
export const postMarketUserGetBusinessMarketUserByPage = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/market/user/getBusinessMarketUserByPage`, data)

/**
 * Takes a whole body, unlike `postMarketUserGetDetail`, which takes a bare id; the two are
 * different endpoints and their arguments can't be swapped.
 */
export const postMarketUserGetBusinessMarketUserDetail = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/market/user/getBusinessMarketUserDetail`, data)

/** A POST without a body: the id travels in the path. */
export const postMarketUserGetDetail = <T = any>(id: string | number) =>
  apiRequest.post<T>(`${API_PREFIX}/market/user/getDetail/${segment(id)}`)

export const postMarketUserSave = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/market/user/save`, data)

export const postMarketUserUnbind = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/market/user/unbind`, data)
