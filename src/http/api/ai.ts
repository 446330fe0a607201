// AI-suggested replies to reviews.
import { apiRequest } from '../request'
import { API_PREFIX, type Body } from './path'

/**
 * `T` is a compile-time label; the answer's shape is not checked.
 */
export const postAiGetReplyByAi = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/ai/getReplyByAi`, data)
