// The real-name submission's rules, apart from its screen.
import type { UploadSeed } from '@/components/lm-upload/types'

/** The URL of a grid's first item when it is an uploaded picture, else ''. */
export function firstUploadedUrl(list: readonly UploadSeed[] | null | undefined): string {
  const first = list?.[0]
  if (!first || (first.status !== undefined && first.status !== 'success')) return ''
  return typeof first.url === 'string' ? first.url.trim() : ''
}

/** The `img` the backend expects: front URL, a comma, back URL (no blank); null when one is missing. */
export function idCardImg(front: readonly UploadSeed[] | null | undefined, back: readonly UploadSeed[] | null | undefined): string | null {
  const f = firstUploadedUrl(front)
  const b = firstUploadedUrl(back)
  return f && b ? `${f},${b}` : null
}
