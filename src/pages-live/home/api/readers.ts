// Readers of the room's answers: each takes what the backend sent, however odd, and gives the
// room the shape it works with.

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
