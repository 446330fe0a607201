// The merchant's own record, wallet and account.
import { apiRequest } from '../../request'
import { API_PREFIX, type Body } from '../path'

export const postBusinessChangePhone = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/business/changePhone`, data)

export const postBusinessDeleteBusiness = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/business/deleteBusiness`, data)

export const getBusinessDetail = () => apiRequest.get<unknown>(`${API_PREFIX}/business/detail`)

export const postBusinessEdit = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/business/edit`, data)

/** The open/closed toggle: a 161 answer shows its toast but keeps the merchant where they are. */
export const getBusinessSetStatus = () =>
  apiRequest.get<unknown>(`${API_PREFIX}/business/setStatus`, undefined, undefined, { skipNoGoodsRedirect: true })

export const getBusinessWallet = () => apiRequest.get<unknown>(`${API_PREFIX}/business/wallet`)

/** `img`: the two ID-card image URLs, comma-joined. */
export const postBusinessUploadIdCard = (img: string) =>
  apiRequest.post<unknown>(`${API_PREFIX}/business/uploadIdCard`, { img })
export * from './record'
export * from './wallet'
