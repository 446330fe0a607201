// The member list page's query and what a tap on a member may open.

/** The hide flag is on for "true" and "1" only. */
export function hideFlagOf(raw: unknown): boolean {
  return raw === 'true' || raw === '1'
}

/** The user id a member's home page is opened with: only ids made of digits; null otherwise. */
export function homeUuidOf(member: { userID?: unknown } | null | undefined): string | null {
  const id = member?.userID
  return typeof id === 'string' && /^[0-9]+$/.test(id) ? id : null
}
