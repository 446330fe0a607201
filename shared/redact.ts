// What may be written to a log, by the app, the live room and the development backend alike: no
// credential, and card and ID numbers only by their last four characters.

const HIDDEN = '[hidden]'
/** Credentials anywhere in what is logged (keys compared without case). */
const secretKeys = new Set(['token', 'usersig', 'password'])
/** Card and ID numbers: kept to their last four characters. */
const maskedKeys = new Set(['bank_card', 'bankcard', 'idcard'])

export function maskNumber(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return value
  const text = String(value)
  return text.length > 4 ? `****${text.slice(-4)}` : '****'
}

function redactValue(value: unknown, extraSecrets: ReadonlySet<string>, seen: WeakSet<object>): unknown {
  if (!value || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redactValue(v, extraSecrets, seen))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    const lower = key.toLowerCase()
    if (secretKeys.has(lower) || extraSecrets.has(lower)) out[key] = HIDDEN
    else if (maskedKeys.has(lower) && (typeof v === 'string' || typeof v === 'number')) out[key] = maskNumber(v)
    else out[key] = redactValue(v, extraSecrets, seen)
  }
  return out
}

const noExtra: ReadonlySet<string> = new Set()
// In a request body `code` is the SMS or WeChat authorisation code; in an answer it is the result code.
const requestSecrets: ReadonlySet<string> = new Set(['code'])

/** An answer body (or failure value, or headers) as it may be logged. */
export function redactResponse(body: unknown): unknown {
  return redactValue(body, noExtra, new WeakSet())
}

/** A request body as it may be logged. */
export function redactRequestData(data: unknown): unknown {
  return redactValue(data, requestSecrets, new WeakSet())
}

/** A URL or path: the card number of the bank look-up is masked like the card fields. */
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
export function redactRequest(options: unknown): unknown {
  if (!options || typeof options !== 'object' || Array.isArray(options)) return redactResponse(options)
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(options)) {
    if (typeof value === 'function') continue
    if (key === 'url' && typeof value === 'string') out.url = redactUrl(value)
    else if (key === 'data') out.data = redactRequestData(value)
    else out[key] = redactResponse(value)
  }
  return out
}
