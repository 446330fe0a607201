// Shapes shared by the HTTP client, its interceptor and the endpoint wrappers.

/**
 * Result codes of the backend envelope. Compared with `code` as numbers, exactly: a code sent as
 * text ("200") matches none of them. Only 0 and 200 succeed; 159, 161 and 162 are routed to other
 * screens; every other value (named or not, or none at all) is an error alike — 401 included.
 */
export const ResultCode = {
  Success0: 0,
  Success200: 200,
  NeedRegister: 159,
  NoGoods: 161,
  NoTime: 162,
  Error: 400,
  Unauthorized: 401,
  Forbidden: 403,
  NotFound: 404,
  MethodNotAllowed: 405,
  RequestTimeout: 408,
  InternalServerError: 500,
  NotImplemented: 501,
  BadGateway: 502,
  ServiceUnavailable: 503,
  GatewayTimeout: 504,
  HttpVersionNotSupported: 505,
} as const
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A value of a flat query object; absent values (undefined, null) are left out of the query string. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryObject = { [key: string]: QueryValue | QueryValue[] }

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

/** What the call is rejected with on an HTTP status outside 200-299: the whole answer. */
export interface HttpFailure<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** What the call is rejected with when no answer came (offline, refused, time-out). */
export interface NetworkFailure {
  errMsg: string
  [key: string]: unknown
}

/** The transition of a page opened by `pageTo`; absent means the shell's default. */
export interface PageAnimation {
  type?: string
  duration?: number
}

/** What the shop tab is told to open when the merchant is sent there (result code 161). */
export interface ShopTabTarget {
  tab: string
  sub?: string
}
