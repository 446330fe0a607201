// The one answer shape of the backend, { code, data, msg }, and its result codes: what the
// development backend writes and the app's HTTP client reads. Types and constants only.

export interface Envelope<T = unknown> {
  code: number
  data: T
  msg: string
}

/**
 * Result codes of the envelope. Compared with `code` as numbers, exactly: a code sent as text
 * ("200") matches none of them. Only 0 and 200 succeed; 159, 161 and 162 are routed to other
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
