// The application detail's rules.

export const OPINION_MAX = 200


/** What a failed decision says: a message the failure carries, else a plain retry line. */
export function decisionFailureText(e: unknown): string {
  const obj = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object'
  const inner = obj(e) && obj(e.data) ? e.data.msg : undefined
  if (typeof inner === 'string' && inner) return inner
  const message = obj(e) ? e.message : undefined
  if (typeof message === 'string' && message) return message
  return '操作失败，请重试'
}
