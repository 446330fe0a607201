// Reports sent by the merchant.
import { apiRequest } from '../request'
import { API_PREFIX, type Body } from './path'

export const postReportReport = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/report/report`, data)
