// The merchant's own record, wallet and account.
import { apiRequest } from '../request'
import { API_PREFIX, type Body } from './path'

export const postBusinessChangePhone = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/business/changePhone`, data)

export const postBusinessDeleteBusiness = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/business/deleteBusiness`, data)

export const getBusinessDetail = <T = any>() => apiRequest.get<T>(`${API_PREFIX}/business/detail`)

export const postBusinessEdit = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/business/edit`, data)

/** The open/closed toggle: a 161 answer shows its toast but keeps the merchant where they are. */
export const getBusinessSetStatus = <T = any>() =>
  apiRequest.get<T>(`${API_PREFIX}/business/setStatus`, undefined, undefined, { skipNoGoodsRedirect: true })

export const getBusinessWallet = <T = any>() => apiRequest.get<T>(`${API_PREFIX}/business/wallet`)

/** `img`: the two ID-card image URLs, comma-joined. */
export const postBusinessUploadIdCard = <T = any>(img: string) =>
  apiRequest.post<T>(`${API_PREFIX}/business/uploadIdCard`, { img })
