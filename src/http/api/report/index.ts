// Reports sent by the merchant.
import { apiRequest } from '../../request'
import { API_PREFIX } from '../path'

export interface ReportBody {
  category: string
  content: string
  /** The images' URLs, a list (not one comma-joined text). */
  imgs: string[]
  item_id: number
  type: string
}

export const postReportReport = (data: ReportBody) => apiRequest.post<unknown>(`${API_PREFIX}/report/report`, data)
