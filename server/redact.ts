// Credentials never reach a log line.
const secretKeys = new Set(['token', 'usersig', 'code', 'password', 'userSig'])

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = secretKeys.has(k) ? '***' : redact(v)
    return out
  }
  return value
}
