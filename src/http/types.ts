// Shapes shared by the HTTP client, its interceptor and the endpoint wrappers.
import type { QueryObject } from '@/utils/query'

export { ResultCode } from '@shared/envelope'
export type { PageAnimation, QueryObject, QueryValue } from '@/utils/query'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The one argument of `apiRequest`. Every field is also handed to the platform's request. */
export interface RequestOptions {
  /** A path beginning with "/api/business/", or an absolute URL. */
  url: string
  method?: HttpMethod
  /** Turned into the query string by the interceptor. */
  query?: QueryObject
  /** The request body, sent as JSON. */
  data?: unknown
  /** Extra headers; the interceptor works on a copy. */
  header?: Record<string, string>
  /** On result code 161: show the toast but stay on the current page. */
  skipNoGoodsRedirect?: boolean
  /** On an HTTP status outside 200-299: show no toast. */
  hideErrorToast?: boolean
  /** ms; the interceptor sets 60000. */
  timeout?: number
  [extra: string]: unknown
}

/** The JSON body of every backend answer. */
export interface ApiResponse<T = any> {
  code?: number
  data: T
  msg?: string
  message?: string
}

/** What the shop tab is told to open when the merchant is sent there (result code 161). */
export interface ShopTabTarget {
  tab: string
  sub?: string
}
