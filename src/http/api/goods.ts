// Set meals (goods).
import { apiRequest } from '../request'
import { API_PREFIX, segment, type Body } from './path'

export const postGoodsCreate = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/goods/create`, data)

export const postGoodsUpdate = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/goods/update`, data)

export const getGoodsGetById = <T = any>(gid: string | number) => apiRequest.get<T>(`${API_PREFIX}/goods/getById`, { gid })

export const postGoodsGetPage = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/goods/getPage`, data)

export const getGoodsGetList = <T = any>(id: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/goods/getList/${segment(id)}`)

export const getGoodsSetStatus = <T = any>(gid: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/goods/setStatus/${segment(gid)}`)
