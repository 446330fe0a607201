// The latest version (`index/getLastVersionByClient`) as the update check reads it.

/** The answer's fields the update check reads; an offer is only one with a package address. */
export interface VersionAnswer {
  apk_url: unknown
  size?: unknown
  is_update_android?: unknown
  version?: unknown
  content?: unknown
  [extra: string]: unknown
}

/** The offer an answer makes, or null when it names no package to download. */
export function readVersionAnswer(answer: unknown): VersionAnswer | null {
  if (!answer || typeof answer !== 'object') return null
  const a = answer as Record<string, unknown>
  return a.apk_url ? (a as VersionAnswer) : null
}
