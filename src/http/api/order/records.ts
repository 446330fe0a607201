// The redemption records (`order/getVerifyByPage`) as the backend sends them.

/** One row of `order/getVerifyByPage` as the backend sends it. */
export interface VerifyRecord {
  asid?: string | number
  id?: string | number
  code?: string
  business?: { name?: string }
  title?: string
  start_time?: string
  check_time?: string
  created_at?: string
}

/** Rows from `records`, else `list`; total as a number (numeric text too), 0 when absent. */
export function readVerifyPage(answer: unknown): { rows: VerifyRecord[]; total: number } {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {}
  const rows = Array.isArray(a.records) ? a.records : Array.isArray(a.list) ? a.list : []
  const total = Number(a.total)
  return { rows: rows as VerifyRecord[], total: Number.isFinite(total) && total > 0 ? total : 0 }
}

