// The creation page's query: the users chosen in the picker, comma-separated.

/** The chosen user ids, decoded once, without blanks or repeats; none for a broken escape. */
export function memberIDsOf(raw: unknown): string[] {
  if (typeof raw !== 'string' || !raw) return []
  let text: string
  try {
    text = decodeURIComponent(raw)
  } catch {
    return []
  }
  return [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean))]
}
