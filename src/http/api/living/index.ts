// The city showcase (live) of the shop.
import { apiRequest } from '../../request'
import type { QueryObject } from '../../types'
import { API_PREFIX, type Body } from '../path'

/**
 * The answer stays `unknown`, so the compiler makes a caller narrow it or hand it to a reader
 * first.
 */
export const postLivingEnd = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/living/end`, data)

/**
 * `readLivingInfo` turns an empty object into null, so a caller tests its result for null.
 */
export const getLivingInfo = () => apiRequest.get<unknown>(`${API_PREFIX}/living/info`)

export const getLivingIsLiving = () => apiRequest.get<unknown>(`${API_PREFIX}/living/is-living`)

/** `query`: {page, size} or {status, size}. */
export const getLivingList = (query: QueryObject) => apiRequest.get<unknown>(`${API_PREFIX}/living/list`, query)

/**
 * `readShowcaseStartResult` looks for `roomId` in the answer, then in its `data`, and gives ''
 * when neither has it.
 */
export const postLivingStart = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/living/start`, data)

export const getLivingStatistic = (lid: string | number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/living/statistic`, { lid })

export * from './record'
export * from './showcase'
export * from './statistic'
