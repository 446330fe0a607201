// The query string of a flat object: keys and values percent-encoded as URI components.
import type { QueryObject, QueryValue } from './types'

function present(v: QueryValue): boolean {
  return v !== undefined && v !== null
}

/** Absent values are left out; a list travels comma-joined, like every list of the backend. */
export function buildQueryString(query: QueryObject): string {
  const pairs: string[] = []
  for (const [key, raw] of Object.entries(query)) {
    if (Array.isArray(raw)) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(raw.filter(present).map(String).join(','))}`)
    } else if (present(raw)) {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(raw))}`)
    }
  }
  return pairs.join('&')
}

/** Appends a query object to a URL, behind "&" when it already holds a "?". */
export function appendQuery(url: string, query: QueryObject | undefined): string {
  if (!query) return url
  const text = buildQueryString(query)
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}
