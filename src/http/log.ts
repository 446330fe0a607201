// The request log: a ring of recent requests for the developer panel, and one console line per
// answer. Nothing logged carries a credential, and card and ID numbers show only their last four.
import { redactRequest, redactResponse } from '@shared/redact'

export interface RequestLogEntry {
  id: number
  /** When the answer (or the failure) came, ms since the epoch. */
  time: number
  method: string
  url: string
  /** HTTP status; 0 when no answer came. */
  status: number
  /** ms from sending to the answer. */
  duration: number
  /** The options as sent (after the interceptor), redacted. */
  request: unknown
  /** The answer body, or the platform's failure value, redacted. */
  response: unknown
}

export const REQUEST_LOG_SIZE = 100

let entries: RequestLogEntry[] = []
let nextId = 1
const listeners = new Set<(entry: RequestLogEntry) => void>()

/** Recent requests, oldest first. */
export function getRequestLog(): RequestLogEntry[] {
  return entries.slice()
}

/** Calls `fn` with every new entry; returns the function that stops it. */
export function onRequestLog(fn: (entry: RequestLogEntry) => void): () => void {
  listeners.add(fn)
  return () => {
    listeners.delete(fn)
  }
}

export function clearRequestLog(): void {
  entries = []
}

export interface RequestRecord {
  method: string
  /** The options as sent, unredacted: redaction happens here. */
  options: Record<string, unknown>
  status: number
  startedAt: number
  /** The answer body, or the failure value. */
  response: unknown
}

/** Adds one request to the ring and prints its line; returns the entry as stored. */
export function recordRequest(record: RequestRecord): RequestLogEntry {
  const now = Date.now()
  const request = redactRequest(record.options) as Record<string, unknown>
  const entry: RequestLogEntry = {
    id: nextId++,
    time: now,
    method: record.method,
    url: typeof request.url === 'string' ? request.url : '',
    status: record.status,
    duration: Math.max(0, now - record.startedAt),
    request,
    response: redactResponse(record.response),
  }
  entries.push(entry)
  if (entries.length > REQUEST_LOG_SIZE) entries = entries.slice(-REQUEST_LOG_SIZE)
  console.log('[request]', entry.method, entry.url, entry.status, entry.request, entry.response)
  for (const fn of [...listeners]) {
    try {
      fn(entry)
    } catch (err) {
      console.warn('[request] log listener failed', err)
    }
  }
  return entry
}
