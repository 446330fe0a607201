// Rules of the workbench: the scanned text to a redemption code, the period tabs, the badge text
// and the scanner's failures. The figures are read where they enter, beside their wrappers.

/** The members a JSON scan payload may carry its code in, in the order they are tried. */
const CODE_MEMBERS = ['code', 'text', 'qrCode', 'data'] as const

/**
 * The redemption code in a scanned text, or undefined when it holds none. A JSON object gives the
 * first truthy of its code members, unchanged (not trimmed, JSON type kept); any other text gives
 * itself trimmed, and so does a text that only looks like JSON.
 */
export function extractVerifyCode(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  const trimmed = text.trim()
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    let parsed: unknown
    let isJson = true
    try {
      parsed = JSON.parse(trimmed)
    } catch {
      isJson = false
    }
    if (isJson && parsed && typeof parsed === 'object') {
      const record = parsed as Record<string, unknown>
      for (const key of CODE_MEMBERS) if (record[key]) return record[key]
      return undefined
    }
  }
  return trimmed || undefined
}

export type TimeRange = 'today' | 'yesterday' | 'last7days'

export const PERIOD_TABS: ReadonlyArray<{ value: TimeRange; label: string }> = [
  { value: 'today', label: '今日' },
  { value: 'yesterday', label: '昨日' },
  { value: 'last7days', label: '近7日' },
]

export const noticeBadgeText = (count: number): string => (count > 99 ? '99+' : String(count))

export const SCAN_NO_CODE_TEXT = '未识别到二维码'

/** The failure the scan road carries on from a scanner error text. */
export function scanFailure(errMsg: unknown): { message: string } {
  const text = typeof errMsg === 'string' ? errMsg : ''
  if (text.includes('cancel')) return { message: 'cancel' }
  return { message: text || SCAN_NO_CODE_TEXT }
}

/** A cancel anywhere on the scan road ends it without a word. */
export function isCancel(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false
  const f = failure as { message?: unknown; errMsg?: unknown }
  return [f.message, f.errMsg].some((t) => typeof t === 'string' && t.includes('cancel'))
}
