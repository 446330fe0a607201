// Credentials and bank card numbers never reach a log line.
const secretKeys = new Set(['token', 'usersig', 'code', 'password', 'userSig', 'bankCard', 'bank_card'])

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = secretKeys.has(k) ? '***' : redact(v)
    return out
  }
  return value
}

/** A path as logged: the card number of the bank look-up keeps only its last four digits. */
export function redactPath(path: string): string {
  return path.replace(/(\/queryBankByBankNo\/)([^/?#]+)/, (_m, head: string, card: string) => `${head}****${card.slice(-4)}`)
}
