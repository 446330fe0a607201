/** Whole stars of a score on the five-star scale: rounded down, 0 for anything that is not a number. */
export function filledStars(score: unknown): number {
  const n = typeof score === 'string' && score.trim() !== '' ? Number(score) : score
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return 0
  // A score shown as 4.0 may arrive as 3.9999999 after arithmetic; a hair below a whole star counts as it.
  return Math.min(5, Math.floor(n + 1e-9))
}
