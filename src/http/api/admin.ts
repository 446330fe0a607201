// The shop's administrators.
import { apiRequest } from '../request'
import { API_PREFIX, type Body } from './path'

/**
 * Without a type argument the answer is `any`, so its fields go unchecked.
 */
export const postAdminAddAdmin = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/admin/addAdmin`, data)

/** `id`: the administrator's `baid`. */
export const postAdminDeleteAdmin = <T = any>(id: number | string) =>
  apiRequest.post<T>(`${API_PREFIX}/admin/deleteAdmin`, { id })

/**
 * `data` is posted as given, so the caller builds the whole body.
 */
export const postAdminUpdateAdmin = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/admin/updateAdmin`, data)

/**
 * Callers name `T` themselves; nothing here converts the rows.
 */
export const getAdminGetServices = <T = any>() => apiRequest.get<T>(`${API_PREFIX}/admin/getServices`)
