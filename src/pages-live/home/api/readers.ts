// Readers of the room's answers: each takes what the backend sent, however odd, and gives the
// room the shape it works with.
import { countUuids, normalizeGroupApplyStatus, type GroupApplyStatus } from '@shared/groupApply'

export interface RoomMerchant {
  bid: number
  name: string
  nickname: string
  main_img: string
  [key: string]: unknown
}

export interface GroupTab {
  id: string
  name: string
}

export interface RoomGroupApply {
  id: string
  status: unknown
  [key: string]: unknown
}

const isObject = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v)
const present = (v: unknown) => v !== undefined && v !== null

export function emptyMerchant(): RoomMerchant {
  return { bid: 0, name: '', nickname: '', main_img: '' }
}

/** The merchant record, or null when the answer carries none (the room keeps what it has). */
export function readRoomMerchant(answer: unknown): RoomMerchant | null {
  if (!isObject(answer)) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : present(v) ? String(v) : '')
  return { ...answer, bid: Number(answer.bid) || 0, name: text(answer.name), nickname: text(answer.nickname), main_img: text(answer.main_img) }
}

function listOf(answer: unknown, fields: string[]): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isObject(answer)) return []
  for (const f of fields) if (Array.isArray(answer[f])) return answer[f] as unknown[]
  return []
}

/** One tab per group, in the answer's order; the first is the main group. */
export function readGroupTabs(answer: unknown): GroupTab[] {
  return listOf(answer, ['records', 'list']).map((g) => {
    const r = isObject(g) ? g : {}
    const id = present(r.groupId) ? r.groupId : present(r.id) ? r.id : ''
    const name = present(r.name) ? r.name : present(r.groupName) ? r.groupName : ''
    return { id: String(id), name: String(name) }
  })
}

export function readApplyList(answer: unknown): RoomGroupApply[] {
  return listOf(answer, ['records', 'list', 'data']).map((a) => {
    const r = isObject(a) ? a : {}
    return { ...r, id: present(r.id) ? String(r.id) : '', status: r.status }
  })
}

/** Applications still waiting for the merchant: status 0, as a number or as a text. */
export function countPending(answer: unknown): number {
  return readApplyList(answer).filter((a) => a.status === 0 || a.status === '0').length
}

// ---- small-group applications as the panel shows them ----

export interface RoomApplyMember {
  id: string
  name: string
  avatar: string
}

export interface RoomApplyView {
  id: string
  name: string
  groupName: string
  description: string
  notice: string
  status: GroupApplyStatus
  reviewOpinion: string
  applicant: string
  memberCount: number
  members: RoomApplyMember[]
  /** Its small group was dismissed. */
  dismissed: boolean
  /** Approved with a small group to dismiss: not dismissed, and a group named (or no `groupId` sent at all). */
  canDismiss: boolean
}

function applyView(raw: unknown, detail: boolean): RoomApplyView {
  const r = isObject(raw) ? raw : {}
  const text = (v: unknown, fallback = '') => (present(v) ? String(v) : fallback)
  const users = detail && Array.isArray(r.groupUserList) ? r.groupUserList : []
  const name = text(r.groupName)
  const status = normalizeGroupApplyStatus(r.status)
  const dismissed = r.dismissed === true || r.dismissed === 1
  return {
    id: text(r.id),
    name,
    groupName: name,
    description: text(r.groupdesc),
    notice: text(r.notice),
    status,
    reviewOpinion: text(r.reason),
    applicant: detail && isObject(r.applyUser) ? text(r.applyUser.nickname) : '',
    memberCount: countUuids(r.uuids),
    members: users
      .filter((u): u is Record<string, unknown> => isObject(u) && Object.keys(u).length > 0)
      .map((u) => ({ id: text(u.id), name: text(u.nickname, '未知'), avatar: text(u.avatar) })),
    dismissed,
    canDismiss: status === 'approved' && !dismissed && (!present(r.groupId) || text(r.groupId) !== ''),
  }
}

export function readApplyViews(answer: unknown): RoomApplyView[] {
  return listOf(answer, ['records', 'list', 'data']).map((a) => applyView(a, false))
}

/** The room's client hands over the envelope's data: the answer is the record. */
export function readApplyDetailView(answer: unknown): RoomApplyView {
  return applyView(answer, true)
}
