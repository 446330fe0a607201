// The video player's query: the opener encodes the address once; a broken escape is a failed video,
// not a page that ends in an exception.
export function videoSourceOf(query: Record<string, string | undefined> | undefined): string {
  const raw = query?.url ?? ''
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    console.error('[VideoPlayer] error:', `url 无法解码: ${raw}`)
    return ''
  }
}

/** How long the source stays empty on a retry, so that the element drops the failed load. */
export const RETRY_BLANK_MS = 100
