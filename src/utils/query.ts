// Reading a page's query: the shell hands values over as they stand in the address, still encoded.

/** One URI decoding; a value that does not decode is taken as it stands, anything else is empty. */
export function decodeOnce(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
