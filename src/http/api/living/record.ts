// The live showcase as `living/info` answers it.

export interface LivingInfo {
  roomId?: string | number
  [key: string]: unknown
}

/** The showcase an answer names; an empty answer names none and counts as no info at all. */
export function readLivingInfo(answer: unknown): LivingInfo | null {
  return answer && typeof answer === 'object' && !Array.isArray(answer) && Object.keys(answer).length > 0 ? (answer as LivingInfo) : null
}
