// The index area: workbench preview and the app's latest version.
import { apiRequest } from '../../request'
import { API_PREFIX, segment } from '../path'

export const getIndexMarketPreview = () => apiRequest.get<unknown>(`${API_PREFIX}/index/marketPreview`)

/** `version`: the running version name, e.g. "1.4.0". */
export const getIndexGetLastVersionByClient = (version: string) =>
  apiRequest.get<unknown>(`${API_PREFIX}/index/getLastVersionByClient/${segment(version)}`)

export * from './figures'
export * from './version'
