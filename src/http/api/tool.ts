// Tools: licence OCR and SMS codes.
import { apiRequest } from '../request'
import { API_PREFIX, type Body } from './path'

/** Reads a business licence from the image at `url`. */
export const getToolOcrManger = <T = any>(url: string) => apiRequest.get<T>(`${API_PREFIX}/tool/ocrManger`, { url })

export const postToolCheckCode = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/tool/checkCode`, data)

export const getToolSendCode = <T = any>(mobile: string) => apiRequest.get<T>(`${API_PREFIX}/tool/sendCode`, { mobile })
