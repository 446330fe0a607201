// The picker's query: its scene, and every key handed on to the view as it came.

/** The scene as a decimal whole number read from the start of the text; -1 when absent. */
export function businessTypeOf(raw: string | undefined): number {
  if (raw === undefined || raw === '') return -1
  const n = Number.parseInt(raw, 10)
  // Text that does not begin with a digit is no scene at all; 0 is none of the scenes either.
  return Number.isNaN(n) ? 0 : n
}

/** The route params, each value decoded once; null when one of them is a broken escape. */
export function pickerParamsOf(query: Record<string, string | undefined> | undefined): Record<string, string> | null {
  const params: Record<string, string> = {}
  try {
    for (const [k, v] of Object.entries(query ?? {})) params[k] = decodeURIComponent(v ?? '')
  } catch {
    return null
  }
  return params
}

/** Scenes whose chosen users go back to the opener. */
export function answersOpener(businessType: number): boolean {
  return businessType === 10 || businessType === 11
}

export const MENTION_TITLE = '选择提醒的人'
