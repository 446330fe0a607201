// The flat query object a page address and a request both carry, and reading a page's query: the
// shell hands its values over as they stand in the address, still encoded.

/** A value of a flat query object; absent values (undefined, null) are left out of the query string. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryObject = { [key: string]: QueryValue | QueryValue[] }

/** The transition of a page opened by `pageTo`; absent means the shell's default. */
export interface PageAnimation {
  type?: string
  duration?: number
}

/** One URI decoding; a value that does not decode is taken as it stands, anything else is empty. */
export function decodeOnce(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * A record id as the pages take it: a number or a text, trimmed. Refused (empty) only when it
 * would change the address it is put into: nothing, "." or "..", or a "/".
 */
export function recordIdOf(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value !== 'string') return ''
  const id = value.trim()
  return id === '.' || id === '..' || id.includes('/') ? '' : id
}
