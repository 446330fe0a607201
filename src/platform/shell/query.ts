// Route URLs: "/pages/a/index?x=1&y=a%20b". The query splits only on "?", "&" and the first "=" of
// each item; a "#" belongs to a value. Keys and values stay exactly as written (still percent-encoded).

export interface ParsedUrl {
  /** Route path without leading slash. */
  path: string
  query: Record<string, string>
}

export function splitQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const item of text.split('&')) {
    if (!item) continue
    const eq = item.indexOf('=')
    if (eq < 0) query[item] = ''
    else query[item.slice(0, eq)] = item.slice(eq + 1)
  }
  return query
}

/** Resolves `url` against the folder of `from` when it is relative ("detail/index", "../a/index"). */
export function parseRouteUrl(url: string, from?: string): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : splitQuery(url.slice(q + 1))
  let path: string
  if (rawPath.startsWith('/')) {
    path = rawPath.replace(/^\/+/, '')
  } else {
    const base = from ? from.split('/').slice(0, -1) : []
    for (const part of rawPath.split('/')) {
      if (part === '' || part === '.') continue
      if (part === '..') base.pop()
      else base.push(part)
    }
    path = base.join('/')
  }
  return { path: path.replace(/\.vue$/, ''), query }
}
