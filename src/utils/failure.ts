// The text a page shows for a failed step of its own.

/** The failure's own `message`, else the fallback. */
export function failureText(err: unknown, fallback: string): string {
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined
  return typeof message === 'string' && message ? message : fallback
}
