// Group management's rules.

/** The applications tab's badge: none at 0, the count up to 99, then "99+". */
export function badgeText(pending: number): string {
  if (pending <= 0) return ''
  return pending > 99 ? '99+' : String(pending)
}
