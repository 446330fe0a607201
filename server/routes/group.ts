// The merchant's IM groups as the backend lists them, and the small-group creation applications
// that customers send to the merchant, with the merchant's decision and the dismissal of a group
// that came of one.
import type { RouteModule } from '../app'
import { adminOf, sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { DEMO_BID, defineSlice } from '../state'
import { imWorld, type GroupMember } from '../im'
import { merchantRecordOf } from './business'

export interface GroupApplyRecord {
  id: number
  bid: number
  groupName: string
  groupdesc: string
  notice: string
  /** 0 pending, 1 approved, 2 rejected. */
  status: number
  reason: string
  /** Applicant's IM user id. */
  applicant: string
  /** Members applied for, comma-joined IM user ids. */
  uuids: string
  /** The IM group created on approval; empty before, and again once dismissed. */
  groupId: string
  created_at: string
}

interface GroupState {
  applies: GroupApplyRecord[]
  nextId: number
}

export const groups = defineSlice<GroupState>('groups', () => ({
  applies: [
    { id: 501, bid: DEMO_BID, groupName: '周末约饭小分队', groupdesc: '周末一起来吃湘菜', notice: '每周六晚六点集合', status: 0, reason: '', applicant: 'user_3001', uuids: 'user_3001,user_3002', groupId: '', created_at: '2026-12-20 19:30:00' },
    { id: 502, bid: DEMO_BID, groupName: '剁椒鱼头爱好者', groupdesc: '交流点菜心得', notice: '', status: 0, reason: '', applicant: 'user_3003', uuids: 'user_3003,user_3001,user_3002', groupId: '', created_at: '2026-12-22 12:05:00' },
    { id: 503, bid: DEMO_BID, groupName: '公司团建群', groupdesc: '团建订餐', notice: '', status: 1, reason: '', applicant: 'user_3002', uuids: 'user_3002', groupId: '', created_at: '2026-12-01 09:00:00' },
    { id: 601, bid: 1002, groupName: '早餐打卡', groupdesc: '', notice: '', status: 0, reason: '', applicant: 'user_3001', uuids: 'user_3001', groupId: '', created_at: '2026-12-21 07:30:00' },
  ],
  nextId: 700,
}))

function applyOf(bid: number, id: unknown): GroupApplyRecord | undefined {
  const n = Number(id)
  if (!Number.isInteger(n)) return undefined
  return groups().applies.find((a) => a.id === n && a.bid === bid)
}

function listView(a: GroupApplyRecord) {
  const { id, groupName, groupdesc, notice, status, reason, uuids, groupId, created_at } = a
  return { id, groupName, groupdesc, notice, status, reason, uuids, groupId, created_at }
}

function userView(userID: string) {
  const u = imWorld().users.get(userID)
  return { id: userID, nickname: u?.nickname ?? '', avatar: u?.avatarURL ?? '' }
}

function createSmallGroup(a: GroupApplyRecord, ownerID: string): string {
  const groupID = `SG${a.id}`
  const now = Math.floor(Date.now() / 1000)
  const members = new Map<string, GroupMember>()
  members.set(ownerID, { userID: ownerID, role: 400, nameCard: '', joinTime: now, muteUntil: 0 })
  for (const uid of a.uuids.split(',').filter(Boolean)) {
    if (imWorld().users.has(uid) && !members.has(uid)) members.set(uid, { userID: uid, role: 200, nameCard: '', joinTime: now, muteUntil: 0 })
  }
  imWorld().groups.set(groupID, {
    groupID,
    name: a.groupName,
    type: 'Work',
    avatarURL: '',
    ownerID,
    notification: a.notice,
    introduction: a.groupdesc,
    isAllMuted: false,
    members,
  })
  return groupID
}

const register: RouteModule = (app) => {
  // The merchant's own groups; a showcase's group lives only as long as the showcase matters.
  app.get<{ Querystring: { page?: string; limit?: string } }>('/api/business/group/list', async (req) => {
    const admin = adminOf(req)
    const businessName = merchantRecordOf(admin.bid)?.name ?? ''
    const all = [...imWorld().groups.values()]
      .filter((g) => g.ownerID === admin.uuid && g.type !== 'AVChatRoom')
      .map((g) => ({ groupId: g.groupID, name: g.name, memberCount: g.members.size, businessName }))
    const page = Number(req.query.page)
    const limit = Number(req.query.limit)
    const paged = Number.isInteger(page) && page > 0 && Number.isInteger(limit) && limit > 0
    const list = paged ? all.slice((page - 1) * Math.min(limit, 100), page * Math.min(limit, 100)) : all
    return ok({ list, total: all.length })
  })

  app.get('/api/business/group/getApplyList', async (req) => {
    const bid = sessionOf(req).bid
    const records = groups()
      .applies.filter((a) => a.bid === bid)
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .map(listView)
    return ok({ records, total: records.length })
  })

  app.get<{ Params: { id: string } }>('/api/business/group/getApplyDetail/:id', async (req) => {
    const a = applyOf(sessionOf(req).bid, req.params.id)
    if (!a) return fail(404, '申请不存在')
    return ok({
      ...listView(a),
      applyUser: { nickname: userView(a.applicant).nickname },
      groupUserList: a.uuids.split(',').filter(Boolean).map(userView),
    })
  })

  app.post<{ Body: { id?: unknown; reason?: unknown; status?: unknown } | null }>('/api/business/group/dealCreateGroup', async (req) => {
    const admin = adminOf(req)
    const a = applyOf(admin.bid, req.body?.id)
    if (!a) return fail(404, '申请不存在')
    const status = Number(req.body?.status)
    if (status !== 1 && status !== 2) return fail(400, '审核结果无效')
    if (a.status !== 0) return fail(400, '该申请已处理')
    const reason = req.body?.reason
    if (reason !== undefined && reason !== null && (typeof reason !== 'string' || reason.length > 200)) return fail(400, '审核意见无效')
    a.status = status
    a.reason = typeof reason === 'string' ? reason : ''
    if (status === 1) a.groupId = createSmallGroup(a, admin.uuid)
    return ok(null, status === 1 ? '已通过' : '已驳回')
  })

  app.post<{ Body: { gid?: unknown } | null }>('/api/business/group/dismiss', async (req) => {
    const a = applyOf(sessionOf(req).bid, req.body?.gid)
    if (!a) return fail(404, '申请不存在')
    if (!a.groupId) return fail(400, '该小群未创建或已解散')
    imWorld().groups.delete(a.groupId)
    a.groupId = ''
    return ok(null, '已解散')
  })
}
export default register
