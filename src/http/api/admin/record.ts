// The shop's administrators, as `admin/getServices` lists them.
import { asRecord, numberField, textField } from '../read'

export interface AdminRecord {
  baid: number
  username: string
  mobile: string
  is_deleted: number
}

/** The active administrators (`is_deleted` the number 0) in the answer's order; no list reads as none. */
export function readAdminList(answer: unknown): AdminRecord[] {
  if (!Array.isArray(answer)) return []
  return answer
    .map(asRecord)
    .filter((r) => r.is_deleted === 0)
    .map((r) => ({ baid: numberField(r.baid) ?? 0, username: textField(r.username) ?? '', mobile: textField(r.mobile) ?? '', is_deleted: 0 }))
}
