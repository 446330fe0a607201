// Tools: licence OCR and SMS codes.
import { apiRequest } from '../../request'
import { API_PREFIX, type Body } from '../path'

/** Reads a business licence from the image at `url`. */
export const getToolOcrManger = (url: string) => apiRequest.get<unknown>(`${API_PREFIX}/tool/ocrManger`, { url })

export const postToolCheckCode = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/tool/checkCode`, data)

export const getToolSendCode = (mobile: string) => apiRequest.get<unknown>(`${API_PREFIX}/tool/sendCode`, { mobile })

export * from './record'
