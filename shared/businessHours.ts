// Whether a merchant has set business hours: the rule the backend applies before opening a shop
// and the app applies before asking it to, and when it suggests setting them.

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/**
 * Open 24 hours (type 1), or custom ranges with their days. `open_time` may come as the object or
 * as its JSON text; a text that is not JSON cannot be judged, and `unreadable` is the answer for it.
 */
export function hasBusinessHours(openTime: unknown, unreadable = false): boolean {
  if (isEmptyValue(openTime)) return false
  let value: unknown = openTime
  if (typeof openTime === 'string') {
    try {
      value = JSON.parse(openTime)
    } catch {
      return unreadable
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false
  const o = value as Record<string, unknown>
  if (String(o.type) === '1') return true
  return Array.isArray(o.time) && o.time.length > 0 && typeof o.weekday === 'string'
}
