// The index area: workbench preview and the app's latest version.
import { apiRequest } from '../request'
import { API_PREFIX, segment } from './path'

export const getIndexMarketPreview = <T = any>() => apiRequest.get<T>(`${API_PREFIX}/index/marketPreview`)

/** `version`: the running version name, e.g. "1.4.0". */
export const getIndexGetLastVersionByClient = <T = any>(version: string) =>
  apiRequest.get<T>(`${API_PREFIX}/index/getLastVersionByClient/${segment(version)}`)
