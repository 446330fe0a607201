// Pieces every wrapper shares.

/** Every endpoint of the main bundle lives under this prefix. */
export const API_PREFIX = '/api/business'

/**
 * A path parameter as one path segment. Encoded, because values come from routes and from chat
 * cards other people send: "1/../../business/setStatus" must stay one segment, not a new endpoint.
 */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** A request body: the caller's object, sent as JSON unchanged. */
export type Body = object
