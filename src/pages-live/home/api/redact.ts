// What the room helper may write to the log: no credential, and card and ID numbers only by their
// last four characters. The live room keeps its own copy (it shares no code with the main bundle).

const HIDDEN = '[hidden]'
const secretKeys = new Set(['token', 'usersig'])
const maskedKeys = new Set(['bank_card', 'bankcard', 'idcard'])

function mask(value: string | number): string {
  const text = String(value)
  return text.length > 4 ? `****${text.slice(-4)}` : '****'
}

function walk(value: unknown, extra: ReadonlySet<string>, seen: WeakSet<object>): unknown {
  if (!value || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => walk(v, extra, seen))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) {
    const lower = key.toLowerCase()
    if (secretKeys.has(lower) || extra.has(lower)) out[key] = HIDDEN
    else if (maskedKeys.has(lower) && (typeof v === 'string' || typeof v === 'number') && v !== '') out[key] = mask(v)
    else out[key] = walk(v, extra, seen)
  }
  return out
}

const none: ReadonlySet<string> = new Set()
// In a request body `code` is an SMS code; in an answer it is the result code and stays.
const requestSecrets: ReadonlySet<string> = new Set(['code'])

export function redactRequest(options: unknown): unknown {
  if (!options || typeof options !== 'object') return options
  const { data, ...rest } = options as Record<string, unknown>
  const out = walk(rest, none, new WeakSet()) as Record<string, unknown>
  if (data !== undefined) out.data = walk(data, requestSecrets, new WeakSet())
  return out
}

export function redactResponse(body: unknown): unknown {
  return walk(body, none, new WeakSet())
}
