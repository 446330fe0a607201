// The shop's administrators.
import { apiRequest } from '../../request'
import { API_PREFIX, type Body } from '../path'

/**
 * The answer is `unknown`, so a caller must narrow it before reading a field.
 */
export const postAdminAddAdmin = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/admin/addAdmin`, data)

/** `id`: the administrator's `baid`. */
export const postAdminDeleteAdmin = (id: number | string) =>
  apiRequest.post<unknown>(`${API_PREFIX}/admin/deleteAdmin`, { id })

export const postAdminUpdateAdmin = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/admin/updateAdmin`, data)

/**
 * Pass the answer to `readAdminList`, which keeps the rows whose `is_deleted` is the number 0.
 */
export const getAdminGetServices = () => apiRequest.get<unknown>(`${API_PREFIX}/admin/getServices`)
export * from './record'
