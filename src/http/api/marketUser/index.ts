// Marketing accounts of the shop.
import { apiRequest } from '../../request'
import { API_PREFIX, segment, type Body } from '../path'

export const postMarketUserEdit = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/market/user/edit`, data)

/**
 * `readMarketUserPage` finds the rows in the answer or in its `data`, and leaves `total` out when
 * neither gives one.
 */
export const postMarketUserGetBusinessMarketUserByPage = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/market/user/getBusinessMarketUserByPage`, data)

/**
 * `readMarketUserDetail` fits this answer's figures and activities; `readMarketUserDetailRecord`
 * is for the account record of `getDetail` and would drop both.
 */
export const postMarketUserGetBusinessMarketUserDetail = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/market/user/getBusinessMarketUserDetail`, data)

/** A POST without a body: the id travels in the path. */
export const postMarketUserGetDetail = (id: string | number) =>
  apiRequest.post<unknown>(`${API_PREFIX}/market/user/getDetail/${segment(id)}`)

export const postMarketUserSave = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/market/user/save`, data)

export const postMarketUserUnbind = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/market/user/unbind`, data)
export * from './record'
