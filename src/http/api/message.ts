// System notifications.
import { apiRequest } from '../request'
import { API_PREFIX, type Body } from './path'

/**
 * `T` is only the caller's claim about the answer, `any` by default; nothing here checks it at run
 * time.
 */
export const postMessageCount = <T = any>(is_read: number | string, types: string | Array<string | number>) =>
  apiRequest.post<T>(`${API_PREFIX}/message/count`, { is_read, types })

export const postMessageGetMsgPage = <T = any>(data: Body) =>
  apiRequest.post<T>(`${API_PREFIX}/message/getMsgPage`, data)

/**
 * `id` travels in the body, so it needs no `segment` encoding.
 */
export const postMessageRead = <T = any>(id: number | string) => apiRequest.post<T>(`${API_PREFIX}/message/read`, { id })
