// Customer reviews and the merchant's replies.
import { apiRequest } from '../../request'
import { API_PREFIX, segment, type Body } from '../path'

/**
 * The answer may be a bare list or a record with scores; readCommentsOfGoods accepts both, so pass
 * it there before use.
 */
export const getCommentGetCommentByGid = (gid: string | number) =>
  apiRequest.get<unknown>(`${API_PREFIX}/comment/getCommentByGid/${segment(gid)}`, { commentType: 3 })

/**
 * readCommentPage turns this answer into rows and a total.
 */
export const postCommentGetPage = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/comment/getPage`, data)

export const postCommentReply = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/comment/reply`, data)

export * from './records'
