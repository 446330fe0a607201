// The city showcase (live) of the shop.
import { apiRequest } from '../request'
import type { QueryObject } from '../types'
import { API_PREFIX, type Body } from './path'

/**
 * `T` is the caller's claim about the answer: it is gone at run time, nothing here checks it, and
 * left out it is `any`.
 */
export const postLivingEnd = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/living/end`, data)

export const getLivingInfo = <T = any>() => apiRequest.get<T>(`${API_PREFIX}/living/info`)

export const getLivingIsLiving = <T = any>() => apiRequest.get<T>(`${API_PREFIX}/living/is-living`)

/** `query`: {page, size} or {status, size}. */
export const getLivingList = <T = any>(query: QueryObject) => apiRequest.get<T>(`${API_PREFIX}/living/list`, query)

export const postLivingStart = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/living/start`, data)

/**
 * `lid` goes as a query parameter, not in the path, so it is passed as it stands and not through
 * `segment`.
 */
export const getLivingStatistic = <T = any>(lid: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/living/statistic`, { lid })
