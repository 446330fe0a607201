// Texts of the panel's network list.
import dayjs from 'dayjs'
import type { DebugRequestRecord } from './store'

/** Local clock time with milliseconds: "09:05:03.042". */
export function formatClock(ms: number): string {
  return dayjs(ms).format('HH:mm:ss.SSS')
}

/** The address without scheme and host: "/api/business/detail?x=1". */
export function shortUrl(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/i.exec(url)
  if (!m) return url
  return m[1] || '/'
}

export type StatusKind = 'success' | 'error' | 'other'

export function statusKind(code: number | undefined): StatusKind {
  if (code === undefined) return 'other'
  if (code >= 200 && code <= 299) return 'success'
  if (code >= 400) return 'error'
  return 'other'
}

/** JSON indented by two spaces; "无" for an absent value; plain text for what JSON cannot write. */
export function showValue(value: unknown): string {
  if (value === undefined || value === null) return '无'
  try {
    const text = JSON.stringify(value, null, 2)
    return text === undefined ? String(value) : text
  } catch {
    return String(value)
  }
}

/** What "复制全部" puts on the clipboard; a value JSON cannot write goes in as its plain text. */
export function copyAllText(r: DebugRequestRecord): string {
  const part = (value: unknown): unknown => {
    try {
      JSON.stringify(value)
      return value
    } catch {
      return String(value)
    }
  }
  return JSON.stringify(
    {
      request: { url: r.url, method: r.method, headers: part(r.headers), query: part(r.query), body: part(r.body) },
      response: {
        statusCode: r.statusCode,
        duration: r.duration,
        headers: part(r.responseHeaders),
        body: part(r.responseData),
        error: part(r.error),
      },
    },
    null,
    2,
  )
}
