// The merchant's IM groups and small-group creation applications.
import { apiRequest } from '../request'
import { API_PREFIX, segment, type Body } from './path'

export const postGroupDealCreateGroup = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/group/dealCreateGroup`, data)

export const getGroupGetApplyList = <T = any>() => apiRequest.get<T>(`${API_PREFIX}/group/getApplyList`)

/**
 * The id is a path part and goes through segment; the groupId of the detail and notice calls is
 * sent as a parameter instead.
 */
export const getGroupGetApplyDetail = <T = any>(id: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/group/getApplyDetail/${segment(id)}`)

export const getGroupGetDetail = <T = any>(groupId: string) =>
  apiRequest.get<T>(`${API_PREFIX}/group/getDetail`, { groupId })

/**
 * page and limit are passed on as given, with no default and no range check, so the caller keeps
 * the paging state.
 */
export const getGroupList = <T = any>(page: number, limit: number) =>
  apiRequest.get<T>(`${API_PREFIX}/group/list`, { page, limit })

export const getGroupGetNoticeList = <T = any>(groupId: string) =>
  apiRequest.get<T>(`${API_PREFIX}/group/getNoticeList`, { groupId })
