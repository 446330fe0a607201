// Reports sent by the merchant.
import { apiRequest } from '../../request'
import { API_PREFIX, type Body } from '../path'

export const postReportReport = (data: Body) => apiRequest.post<unknown>(`${API_PREFIX}/report/report`, data)
