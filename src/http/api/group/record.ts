// The merchant's groups and the small-group applications as the app reads them: tolerant readers
// for the list and detail answers, the status rule, and the decision body.
import { countUuids, normalizeGroupApplyStatus, type GroupApplyStatus } from '@shared/groupApply'
import { isObject } from '../read'

export { countUuids, groupDecision, normalizeGroupApplyStatus, type GroupApplyStatus, type GroupDecision } from '@shared/groupApply'

export interface GroupRecord {
  groupId: string
  name: string
  memberCount: number
  businessName: string
}

export interface GroupApplyMember {
  id: string
  nickname: string
  avatar: string
}

export interface GroupApply {
  id: string
  groupName: string
  groupdesc: string
  notice: string
  status: GroupApplyStatus
  reason: string
  applicant: string
  memberCount: number
  members: GroupApplyMember[]
}

export const GROUP_APPLY_STATUS_LABEL: Record<GroupApplyStatus, string> = {
  pending: '待审核',
  approved: '已通过',
  rejected: '已驳回',
}

const present = (v: unknown) => v !== undefined && v !== null
const nonEmpty = (v: unknown) => present(v) && v !== false && v !== 0 && v !== ''
const text = (v: unknown, fallback = '') => (present(v) ? String(v) : fallback)

function readApply(raw: unknown, detail: boolean): GroupApply {
  const r = isObject(raw) ? raw : {}
  const users = Array.isArray(r.groupUserList) ? r.groupUserList : []
  return {
    id: text(r.id),
    groupName: text(r.groupName),
    groupdesc: text(r.groupdesc),
    notice: text(r.notice),
    status: normalizeGroupApplyStatus(r.status),
    reason: text(r.reason),
    memberCount: countUuids(r.uuids),
    applicant: detail && isObject(r.applyUser) ? text(r.applyUser.nickname) : '',
    members: detail
      ? users
          .filter((u): u is Record<string, unknown> => isObject(u) && Object.keys(u).length > 0)
          .map((u) => ({ id: text(u.id), nickname: text(u.nickname, '未知'), avatar: text(u.avatar) }))
      : [],
  }
}

/** The applications of `group/getApplyList`. */
export function readGroupApplyList(answer: unknown): GroupApply[] {
  let list: unknown = []
  if (Array.isArray(answer)) list = answer
  else if (isObject(answer)) list = [answer.records, answer.list, answer.data].find(Array.isArray) ?? []
  return (list as unknown[]).map((a) => readApply(a, false))
}

/** One application of `group/getApplyDetail`; an object `data` inside the answer is the record. */
export function readGroupApplyDetail(answer: unknown): GroupApply {
  const record = isObject(answer) && isObject(answer.data) ? answer.data : answer
  return readApply(record, true)
}

/** Applications still waiting for the merchant: anything that is not decided counts. */
export function countPendingApplies(list: GroupApply[]): number {
  return list.filter((a) => a.status === 'pending').length
}

/** The merchant's groups of `group/list`; null when the answer neither is nor holds a list. */
export function readGroupList(answer: unknown): GroupRecord[] | null {
  let list: unknown
  if (isObject(answer)) list = Array.isArray(answer.list) ? answer.list : Array.isArray(answer.records) ? answer.records : undefined
  else list = answer
  if (!Array.isArray(list)) return null
  return list.map((g) => {
    const r = isObject(g) ? g : {}
    const id = [r.groupId, r.id].find(nonEmpty)
    const name = [r.name, r.groupName].find(nonEmpty)
    const count = Number(r.memberCount)
    return {
      groupId: id === undefined ? '' : String(id),
      name: name === undefined ? '群聊' : String(name),
      memberCount: Number.isFinite(count) && count > 0 ? count : 0,
      businessName: text(r.businessName),
    }
  })
}

/** The chat conversation of a group. */
export const groupConversationID = (groupId: string) => `group_${groupId}`

export interface GroupNotice {
  id: string
  content: string
}

/** The merchant group's information text of `group/getDetail`. */
export function readGroupInfo(answer: unknown): string {
  if (!isObject(answer)) return ''
  return text([answer.notice, answer.description].find(present))
}

/** The notices of `group/getNoticeList`, newest (the current one) first. */
export function readGroupNotices(answer: unknown): GroupNotice[] {
  const list = isObject(answer) && Array.isArray(answer.list) ? answer.list : Array.isArray(answer) ? answer : []
  return list.map((n, i) => {
    const r = isObject(n) ? n : {}
    return { id: present(r.id) ? String(r.id) : String(i), content: text(r.content) }
  })
}
