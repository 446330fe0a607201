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

/** A set meal as a picker lists it. */
export interface GoodsChoice {
  gid: string | number
  name: string
  cover: string
  price: number | string | undefined
}

/** The set meals of `goods/getList`: its `list`, else `records`, else the answer itself when it is a list. */
export function readGoodsChoices(answer: unknown): GoodsChoice[] {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const list = Array.isArray(a.list) ? a.list : Array.isArray(a.records) ? a.records : Array.isArray(answer) ? answer : []
  return list.flatMap((raw) => {
    const g = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
    if (typeof g.gid !== 'number' && (typeof g.gid !== 'string' || g.gid === '')) return []
    const imgs = typeof g.imgs === 'string' ? g.imgs : ''
    return [{
      gid: g.gid,
      name: typeof g.name === 'string' ? g.name : '',
      cover: imgs.split(',').map((s) => s.trim()).find(Boolean) ?? '',
      price: typeof g.price === 'number' || typeof g.price === 'string' ? g.price : undefined,
    }]
  })
}
