// What a refused or failed redemption shows after the HTTP client's own toast. The client rejects
// with the envelope's `data` for an error code on a 2xx answer (often null), with the whole answer
// for an HTTP error status (whose `data` is the envelope), and with the platform's failure when no
// answer came; the scan road rejects with { message }.
export const VERIFY_FAILED_TEXT = '核销失败，请稍后重试'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function verifyFailureText(failure: unknown): string {
  if (!failure || typeof failure !== 'object') return VERIFY_FAILED_TEXT
  const f = failure as { data?: unknown; message?: unknown }
  const inner = f.data && typeof f.data === 'object' ? text((f.data as { msg?: unknown }).msg) : ''
  return inner || text(f.message) || VERIFY_FAILED_TEXT
}
