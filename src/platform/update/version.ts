// Version texts such as "1.4.0" or "V1.5.0": compared by their numeric parts, left to right.

function parts(version: string): number[] | null {
  const m = /^\s*v?(\d+(?:\.\d+)*)/i.exec(String(version ?? ''))
  return m ? m[1].split('.').map(Number) : null
}

/** Whether a text reads as a version that compareVersions can order. */
export function isComparableVersion(version: string): boolean {
  return parts(version) !== null
}

/**
 * 1 when a is newer than b, -1 when older, 0 when equal ("1.5" equals "1.5.0").
 * Texts without a leading number cannot be ordered and compare as NaN.
 */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a)
  const pb = parts(b)
  if (!pa || !pb) return NaN
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}
