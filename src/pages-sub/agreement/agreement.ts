// What the agreement page shows, from its query.
import { isWebAddress } from '@/platform/web-view'
import { decodeOnce } from '@/utils/query'

/** The address (empty when it is none the web view may load) and the title, each decoded once. */
export function agreementOf(query: Record<string, unknown> | undefined): { url: string; title: string } {
  const url = decodeOnce(query?.url).trim()
  return { url: isWebAddress(url) ? url : '', title: decodeOnce(query?.title) }
}
