// Set meals (goods).
import { apiRequest } from '../../request'
import { API_PREFIX, segment, type Body } from '../path'
import { readGoodsPage, type Goods } from './record'

export const postGoodsCreate = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/goods/create`, data)

export const postGoodsUpdate = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/goods/update`, data)

/**
 * Here gid travels as a request parameter, while getList and setStatus put their id in the path
 * through segment.
 */
export const getGoodsGetById = (gid: string | number) => apiRequest.get<unknown>(`${API_PREFIX}/goods/getById`, { gid })

export const postGoodsGetPage = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/goods/getPage`, data)

/** The set meals on sale that an activity may take part with, as its pickers offer them. */
export const loadGoodsOnSale = async (): Promise<Goods[]> => readGoodsPage(await postGoodsGetPage({ page: 1, limit: 50, status: 1 }))

/**
 * Pass the answer to readGoodsChoices, which drops entries without a usable gid.
 */
export const getGoodsGetList = (id: string | number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/goods/getList/${segment(id)}`)

/**
 * Only the gid is sent, so a caller cannot say which status it wants.
 */
export const getGoodsSetStatus = (gid: string | number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/goods/setStatus/${segment(gid)}`)

export * from './record'
export * from './choices'
