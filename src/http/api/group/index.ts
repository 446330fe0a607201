// The merchant's IM groups and small-group creation applications.
import { apiRequest } from '../../request'
import { API_PREFIX, segment, type Body } from '../path'

export const postGroupDealCreateGroup = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/group/dealCreateGroup`, data)

/**
 * readGroupApplyList reads this answer and gives an empty list when it finds no rows.
 */
export const getGroupGetApplyList = () => apiRequest.get<unknown>(`${API_PREFIX}/group/getApplyList`)

export const getGroupGetApplyDetail = (id: string | number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/group/getApplyDetail/${segment(id)}`)

export const getGroupGetDetail = (groupId: string) =>
  apiRequest.get<unknown>(`${API_PREFIX}/group/getDetail`, { groupId })

/**
 * readGroupList gives null, not an empty list, when the answer holds no list, so callers must
 * handle both results.
 */
export const getGroupList = (page: number, limit: number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/group/list`, { page, limit })

export const getGroupGetNoticeList = (groupId: string) =>
  apiRequest.get<unknown>(`${API_PREFIX}/group/getNoticeList`, { groupId })


export * from './record'
