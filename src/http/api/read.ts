// Small pieces the area readers share. Answers are read once, where they enter the app, by readers
// that tolerate missing or odd fields; these are their common first steps.

/** A record: an object that is not a list. */
export const isObject = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v)

/** The answer's members, or none when it is not an object. */
export const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {})

/** A number, or a numeric text; undefined for anything else. */
export function numberField(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A text, or a number written as one; undefined for anything else. */
export function textField(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
}

/**
 * The rows of a list answer: `first` names the field looked at first (`records` or `list`), then the
 * other; an answer that is itself a list is taken as it is.
 */
export function readRows(answer: unknown, first: 'records' | 'list' = 'records'): unknown[] {
  if (Array.isArray(answer)) return answer
  const a = asRecord(answer)
  const second = first === 'records' ? 'list' : 'records'
  return Array.isArray(a[first]) ? (a[first] as unknown[]) : Array.isArray(a[second]) ? (a[second] as unknown[]) : []
}
