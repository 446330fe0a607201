// The request log: a ring of recent requests for the developer panel, and one console line per
// answer. Nothing logged carries a credential, and card and ID numbers show only their last four.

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

const HIDDEN = '[hidden]'
/** Credentials anywhere in what is logged. */
const secretKeys = new Set(['token', 'usersig'])
/** Card and ID numbers: kept to their last four characters. */
const maskedKeys = new Set(['bank_card', 'bankcard', 'idcard'])

export function maskNumber(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return value
  const text = String(value)
  return text.length > 4 ? `****${text.slice(-4)}` : '****'
}

function redactValue(value: unknown, extraSecrets: ReadonlySet<string>, seen: WeakSet<object>): unknown {
  if (Array.isArray(value)) {
    if (seen.has(value)) return '[circular]'
    seen.add(value)
    return value.map((v) => redactValue(v, extraSecrets, seen))
  }
  if (value && typeof value === 'object') {
    if (seen.has(value)) return '[circular]'
    seen.add(value)
    const out: Record<string, unknown> = {}
    for (const [key, v] of Object.entries(value)) {
      const lower = key.toLowerCase()
      if (secretKeys.has(lower) || extraSecrets.has(lower)) out[key] = HIDDEN
      else if (maskedKeys.has(lower) && (typeof v === 'string' || typeof v === 'number')) out[key] = maskNumber(v)
      else out[key] = redactValue(v, extraSecrets, seen)
    }
    return out
  }
  return value
}

const noExtra: ReadonlySet<string> = new Set()
// In a request body `code` is the SMS or WeChat authorisation code; in an answer it is the result code.
const requestSecrets: ReadonlySet<string> = new Set(['code'])

/** An answer body (or failure value) as it may be logged. */
export function redactResponse(body: unknown): unknown {
  return redactValue(body, noExtra, new WeakSet())
}

/** A request body as it may be logged. */
export function redactRequestData(data: unknown): unknown {
  return redactValue(data, requestSecrets, new WeakSet())
}

/** A bank card number in the path of the bank look-up is masked like the card fields. */
export function redactUrl(url: string): string {
  return url.replace(/(\/queryBankByBankNo\/)([^/?#]+)/, (_m, head: string, card: string) => {
    let plain = card
    try {
      plain = decodeURIComponent(card)
    } catch {
      // keep the raw text
    }
    return head + String(maskNumber(plain))
  })
}

/** The options of a request as they may be logged. */
export function redactRequest(options: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(options)) {
    if (typeof value === 'function') continue
    if (key === 'url' && typeof value === 'string') out.url = redactUrl(value)
    else if (key === 'header') out.header = redactResponse(value)
    else if (key === 'data') out.data = redactRequestData(value)
    else out[key] = redactResponse(value)
  }
  return out
}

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
  const request = redactRequest(record.options)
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
