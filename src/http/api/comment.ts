// Customer reviews and the merchant's replies.
import { apiRequest } from '../request'
import { API_PREFIX, segment, type Body } from './path'

/**
 * commentType is fixed here, so callers choose only the set meal. The gid becomes part of the
 * path, which is why it goes through segment first.
 */
export const getCommentGetCommentByGid = <T = any>(gid: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/comment/getCommentByGid/${segment(gid)}`, { commentType: 3 })

export const postCommentGetPage = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/comment/getPage`, data)

export const postCommentReply = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/comment/reply`, data)
