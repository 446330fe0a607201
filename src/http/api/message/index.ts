// System notifications.
import { apiRequest } from '../../request'
import { API_PREFIX, type Body } from '../path'

/**
 * `readNoticeCount` makes a number of this answer: 0 for null, a boolean, non-numeric text or a
 * negative count.
 */
export const postMessageCount = (is_read: number | string, types: string | Array<string | number>) =>
  apiRequest.post<unknown>(`${API_PREFIX}/message/count`, { is_read, types })

/**
 * `readMsgPage` reads the rows, an empty list when `records` is missing.
 */
export const postMessageGetMsgPage = (data: Body) =>
  apiRequest.post<unknown>(`${API_PREFIX}/message/getMsgPage`, data)

export const postMessageRead = (id: number | string) => apiRequest.post<unknown>(`${API_PREFIX}/message/read`, { id })

export * from './record'
