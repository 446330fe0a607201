// The small-group application rules both the app's pages and the live room's panel follow: how a
// status reads, how members are counted, and what a decision sends.

export type GroupApplyStatus = 'pending' | 'approved' | 'rejected'

/** Unknown values, absent ones included, wait for a decision like a fresh application. */
export function normalizeGroupApplyStatus(raw: unknown): GroupApplyStatus {
  if (raw === 1 || raw === '1' || raw === 'approved') return 'approved'
  if (raw === 2 || raw === '2' || raw === 'rejected') return 'rejected'
  return 'pending'
}

/** Members in a comma-joined id list, blank parts left out. */
export function countUuids(uuids: unknown): number {
  if (typeof uuids !== 'string') return 0
  return uuids.split(',').filter((p) => p.trim() !== '').length
}

export interface GroupDecision {
  id: string
  reason: string
  status: 1 | 2
}

/** A rejection needs a reason on record; an approval sends the opinion as typed, even empty. */
export function groupDecision(id: string, approve: boolean, opinion: string): GroupDecision {
  const reason = opinion.trim()
  return approve ? { id, reason, status: 1 } : { id, reason: reason || '不符合规范', status: 2 }
}
