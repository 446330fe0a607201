// Answers of the notification endpoints.

/** The unread count from `message/count`; anything that is not a number reads as none. */
export function readNoticeCount(answer: unknown): number {
  if (answer === null || answer === undefined || answer === '' || typeof answer === 'boolean') return 0
  const n = typeof answer === 'number' ? answer : typeof answer === 'string' ? Number(answer.trim()) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

