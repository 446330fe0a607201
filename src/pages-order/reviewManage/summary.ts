// The review overview's rules: a set meal's overall score and its card's counts.
import type { CommentSummary } from '@/http/api'

/**
 * The server's `overall` when it sends one; else the share of good reviews on the five-star scale,
 * to one decimal with halves up. Worked in whole numbers: in floating point 47 of 100 comes out as
 * 23.4999… tenths and rounds to 2.3, where the score is 2.35 and must read 2.4.
 */
export function summaryScore(s: Pick<CommentSummary, 'overall' | 'commentCount' | 'goodCount'>): number {
  if (s.overall !== undefined) return s.overall
  const count = Math.round(s.commentCount)
  if (count <= 0) return 0
  const good = Math.max(0, Math.round(s.goodCount))
  // tenths = good × 50 / count, rounded half up: floor((2 × good × 50 + count) / (2 × count))
  const tenths = Math.floor((good * 100 + count) / (2 * count))
  return tenths / 10
}

export function countTags(s: CommentSummary): string[] {
  return [`评价 ${s.commentCount}`, `好评 ${s.goodCount}`, `中评 ${s.mediumCount}`, `差评 ${s.badCount}`]
}
