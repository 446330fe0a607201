// AI-suggested replies to reviews.
import { apiRequest } from '../../request'
import { API_PREFIX, type Body } from '../path'

/**
 * The answer's shape varies; `readAiReply` reduces it to plain text.
 */
export const postAiGetReplyByAi = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/ai/getReplyByAi`, data)

export * from './reply'
