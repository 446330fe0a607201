// Opening a page by route with a query: the one helper shell code and most pages use.
import { navigateTo, reLaunch, redirectTo, switchTab } from '@/platform/shell'
import type { NavigateOptions } from '@/platform/shell'
import type { PageAnimation, QueryObject, QueryValue } from './query'

/** How a page is opened; anything else (or nothing) pushes. */
export const RouteKind = {
  Push: 'push',
  Redirect: 'redirect',
  Relaunch: 'relaunch',
  /** The tab page receives no query. */
  SwitchTab: 'switchTab',
} as const
export type RouteKind = (typeof RouteKind)[keyof typeof RouteKind]

/** The shell's answer once the page is open. */
export interface PageToSuccess {
  errMsg: string
  [key: string]: unknown
}

/**
 * Decodes one query value. A value beginning with "%" is decoded again and again, so a value that
 * was encoded twice comes out plain; a value with a plain first character is left as it is,
 * escapes and all. Malformed escapes never throw: decoding stops at the last good text.
 */
export function decodeQueryValue(value: string): string {
  let current = value
  while (current.startsWith('%')) {
    let next: string
    try {
      next = decodeURIComponent(current)
    } catch {
      return current
    }
    // "%" alone cannot shrink any further; guard anyway so a decoder quirk cannot loop forever.
    if (next === current) return current
    current = next
  }
  return current
}

/**
 * A query value handed to a page's load, decoded once as the navigation helper encoded it; a value
 * that is not valid URI encoding (a "%" typed by hand) is taken as it is. '' when absent.
 */
export function queryText(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

// Items of a query text in their order. A Map, because plain objects put integer-like keys first.
function parseQueryEntries(text: string): Map<string, string> {
  const entries = new Map<string, string>()
  for (const item of text.split('&')) {
    if (!item) continue
    const parts = item.split('=')
    const key = parts[0]
    if (!key) continue
    // The value ends at a second "=", if any: values we write have theirs encoded as %3D.
    entries.set(key, decodeQueryValue(parts[1] ?? ''))
  }
  return entries
}

/** Splits a URL into the text before the first "?" and its query items (decoded). */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [path, queryText] = url.split('?')
  const query: Record<string, string> = {}
  if (queryText) for (const [k, v] of parseQueryEntries(queryText)) query[k] = v
  return { path, query }
}

function isPresent(value: QueryValue | QueryValue[]): boolean {
  return value !== undefined && value !== null
}

function valueText(value: QueryValue | QueryValue[]): string {
  return Array.isArray(value) ? value.filter(isPresent).map(String).join(',') : String(value)
}

/** The address `pageTo` opens: the URL's own query with `query` laid over it, values encoded once. */
export function buildPageUrl(url: string, query?: QueryObject): string {
  const [path, queryText] = url.split('?')
  const merged = new Map<string, string>(queryText ? parseQueryEntries(queryText) : [])
  if (query) {
    for (const [key, value] of Object.entries(query)) {
      if (!isPresent(value)) continue
      // A key the URL already has keeps its place; Map.set does exactly that.
      merged.set(key, valueText(value))
    }
  }
  const text = [...merged].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  return text ? `${path}?${text}` : path
}

function open(kind: RouteKind | undefined, options: NavigateOptions): Promise<PageToSuccess> {
  switch (kind) {
    case RouteKind.Redirect:
      return redirectTo(options)
    case RouteKind.Relaunch:
      return reLaunch(options)
    case RouteKind.SwitchTab:
      return switchTab(options)
    default:
      return navigateTo(options)
  }
}

/**
 * Opens `url` (which may carry a query) with `query` merged over it, by `kind` (push by default).
 * Resolves with the shell's answer once the page is open; rejects with the shell's failure value.
 * An empty `url` opens nothing and gives nothing to wait for.
 */
export function pageTo(
  url: string,
  query?: QueryObject,
  kind?: RouteKind | string,
  animation?: PageAnimation,
): Promise<PageToSuccess> | undefined {
  if (!url) {
    console.log('url is required')
    return undefined
  }
  const known = Object.values(RouteKind).includes(kind as RouteKind) ? (kind as RouteKind) : RouteKind.Push
  const address = known === RouteKind.SwitchTab ? parseUrl(url).path : buildPageUrl(url, query)
  const options: NavigateOptions = { url: address }
  if (animation?.type !== undefined) options.animationType = animation.type
  if (animation?.duration !== undefined) options.animationDuration = animation.duration
  try {
    return Promise.resolve(open(known, options))
  } catch (err) {
    // A shell that refuses synchronously still answers through the promise.
    return Promise.reject(err)
  }
}
