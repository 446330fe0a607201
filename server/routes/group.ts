// The merchant's IM groups as the backend lists them, and the small-group creation applications
// that customers send to the merchant, with the merchant's decision and the dismissal of a group
// that came of one.
import type { RouteModule } from '../app'
import { adminOf, sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { DEMO_BID, defineSlice } from '../state'
import { dismissGroupOf, imWorld, type GroupMember } from '../im'
import { merchantRecordOf } from './business'
import { addNotice, localTimeText } from './message'
import { bodyOf, textOf } from '../read'

/**
 * Stores customers' applications for small groups and turns the approved ones into IM groups.
 * `fileGroupApply` adds a record at status 0 and notifies the merchant; `dealCreateGroup` decides
 * it once, and approval builds the group through `createSmallGroup`. Two stores must be read
 * together: the slice holds applications and past notices, while `imWorld()` holds the users and
 * the living groups, so a record can name a group that is already gone. Applications are matched
 * by merchant id, groups by the IM id of their owner.
 */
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
  /** Set once the small group of an approved application is dismissed. */
  dismissed?: true
  created_at: string
}

/**
 * `getNoticeList` gives the current notice id 0, so a past notice needs some other id to stay
 * distinct in that list.
 */
interface PastNotice {
  id: number
  content: string
  created_at: string
}

/**
 * `nextId` has to stay above every stored id, since a group's IM id is derived from it; the seed
 * starts it at 700, past 601.
 */
interface GroupState {
  applies: GroupApplyRecord[]
  nextId: number
  /** Earlier notices of a group, newest first (the current one is the IM group's own). */
  pastNotices: Record<string, PastNotice[]>
}

/**
 * 503 is approved but names no group, so it can't be dismissed and doesn't count as dismissed
 * either. 601 belongs to another merchant and stays out of the demo merchant's list.
 */
export const groups = defineSlice<GroupState>('groups', () => ({
  applies: [
    { id: 501, bid: DEMO_BID, groupName: '周末约饭小分队', groupdesc: '周末一起来吃湘菜', notice: '每周六晚六点集合', status: 0, reason: '', applicant: 'user_3001', uuids: 'user_3001,user_3002', groupId: '', created_at: '2026-12-20 19:30:00' },
    { id: 502, bid: DEMO_BID, groupName: '剁椒鱼头爱好者', groupdesc: '交流点菜心得', notice: '', status: 0, reason: '', applicant: 'user_3003', uuids: 'user_3003,user_3001,user_3002', groupId: '', created_at: '2026-12-22 12:05:00' },
    { id: 503, bid: DEMO_BID, groupName: '公司团建群', groupdesc: '团建订餐', notice: '', status: 1, reason: '', applicant: 'user_3002', uuids: 'user_3002', groupId: '', created_at: '2026-12-01 09:00:00' },
    { id: 504, bid: DEMO_BID, groupName: '广告推广群', groupdesc: '', notice: '', status: 2, reason: '群名称含推广信息', applicant: 'user_3003', uuids: 'user_3003', groupId: '', created_at: '2026-11-28 15:20:00' },
    { id: 601, bid: 1002, groupName: '早餐打卡', groupdesc: '', notice: '', status: 0, reason: '', applicant: 'user_3001', uuids: 'user_3001', groupId: '', created_at: '2026-12-21 07:30:00' },
  ],
  nextId: 700,
  pastNotices: {
    G1001MAIN: [
      { id: 9002, content: '国庆期间正常营业，包间需提前一天预订。', created_at: '2026-09-28 10:00:00' },
      { id: 9001, content: '新店开业，进群即送凉菜一份！', created_at: '2026-08-01 09:00:00' },
    ],
  },
}))

/** An application a customer files: it waits for the merchant, who gets a notification of it. */
export function fileGroupApply(
  bid: number,
  a: { applicant: string; groupName: string; groupdesc?: string; notice?: string; uuids?: string[] },
  now = new Date(),
): GroupApplyRecord {
  const state = groups()
  // Keeps the first occurrence of each id with the applicant in front: `user_3001` with
  // `['user_3002', 'user_3001']` becomes `user_3001,user_3002`.
  const members = [a.applicant, ...(a.uuids ?? [])].filter((u, i, all) => all.indexOf(u) === i)
  const record: GroupApplyRecord = {
    id: state.nextId++,
    bid,
    groupName: a.groupName,
    groupdesc: a.groupdesc ?? '',
    notice: a.notice ?? '',
    status: 0,
    reason: '',
    applicant: a.applicant,
    uuids: members.join(','),
    groupId: '',
    created_at: localTimeText(now),
  }
  state.applies.push(record)
  // `||` rather than `??`, so an empty nickname also falls back to the IM id.
  const nickname = imWorld().users.get(a.applicant)?.nickname || a.applicant
  // `item_id` leads from the notification back to the application, and the shared `now` gives both
  // the same moment.
  addNotice(bid, { type: 'build_group_apply', title: '建群申请', content: `用户“${nickname}”申请创建“${a.groupName}”小群`, item_id: record.id, url: '' }, now)
  return record
}

/**
 * Accepts a number or its text, so `501` and `'501'` find the same record, while `'abc'` becomes
 * NaN and finds none. Another merchant's application also gives undefined, so callers answer 404
 * without revealing that it exists.
 */
function applyOf(bid: number, id: unknown): GroupApplyRecord | undefined {
  const n = Number(id)
  if (!Number.isInteger(n)) return undefined
  return groups().applies.find((a) => a.id === n && a.bid === bid)
}

/** Dismissed here, or in the IM by its owner (the group is gone while the record still names it). */
function isDismissed(a: GroupApplyRecord): boolean {
  // The check for an empty `groupId` keeps pending and rejected applications, which never had a
  // group, from counting as dismissed.
  return a.dismissed === true || (a.groupId !== '' && !imWorld().groups.has(a.groupId))
}

/**
 * What the list and the detail share. A group dismissed in the IM still has its id in the record,
 * so the id is blanked here and clients don't open a group that is gone.
 */
function listView(a: GroupApplyRecord) {
  const { id, groupName, groupdesc, notice, status, reason, uuids, created_at } = a
  const dismissed = isDismissed(a)
  return { id, groupName, groupdesc, notice, status, reason, uuids, groupId: dismissed ? '' : a.groupId, dismissed, created_at }
}

/**
 * An id the IM doesn't know still gives an entry, with empty nickname and avatar, so the member
 * list keeps its length.
 */
function userView(userID: string) {
  const u = imWorld().users.get(userID)
  return { id: userID, nickname: u?.nickname ?? '', avatar: u?.avatarURL ?? '' }
}

/**
 * Builds the group straight into the IM world under `SG` plus the application's id. Running it
 * twice for one application would replace the first group along with its members, so the caller
 * must let an approval through only once.
 */
function createSmallGroup(a: GroupApplyRecord, ownerID: string): string {
  const groupID = `SG${a.id}`
  // Join times are in whole seconds, not milliseconds.
  const now = Math.floor(Date.now() / 1000)
  const members = new Map<string, GroupMember>()
  // The owner goes in first, so the `has` check below keeps role 400 even if the owner's id is
  // also among those applied for.
  members.set(ownerID, { userID: ownerID, role: 400, nameCard: '', joinTime: now, muteUntil: 0 })
  for (const uid of a.uuids.split(',').filter(Boolean)) {
    // Ids without an IM user are skipped, so the group may have fewer members than the application
    // lists.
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

/**
 * Finds a group only for its owner. A repeated query parameter arrives as an array and is turned
 * away by the type check, and live rooms are left out just as in the list route.
 */
function ownGroup(ownerID: string, groupId: unknown) {
  if (typeof groupId !== 'string' || !groupId) return undefined
  const g = imWorld().groups.get(groupId)
  return g && g.ownerID === ownerID && g.type !== 'AVChatRoom' ? g : undefined
}

const register: RouteModule = (app, ctx) => {
  // The merchant's own groups; a showcase's group lives only as long as the showcase matters.
  app.get<{ Querystring: { page?: string; limit?: string } }>('/api/business/group/list', async (req) => {
    const admin = adminOf(req)
    const businessName = merchantRecordOf(admin.bid)?.name ?? ''
    const all = [...imWorld().groups.values()]
      .filter((g) => g.ownerID === admin.uuid && g.type !== 'AVChatRoom')
      .map((g) => ({ groupId: g.groupID, name: g.name, memberCount: g.members.size, businessName }))
    const page = Number(req.query.page)
    const limit = Number(req.query.limit)
    // Paging applies only when both values are positive whole numbers; otherwise the whole list is
    // returned.
    const paged = Number.isInteger(page) && page > 0 && Number.isInteger(limit) && limit > 0
    // The limit is capped at 100 for both ends of the slice: page 2 with limit 500 gives rows 100
    // to 199. `total` still counts all groups.
    const list = paged ? all.slice((page - 1) * Math.min(limit, 100), page * Math.min(limit, 100)) : all
    return ok({ list, total: all.length })
  })

  app.get<{ Querystring: { groupId?: string } }>('/api/business/group/getDetail', async (req) => {
    const g = ownGroup(adminOf(req).uuid, req.query.groupId)
    if (!g) return fail(404, '群不存在')
    return ok({ groupId: g.groupID, name: g.name, description: g.introduction, memberCount: g.members.size })
  })

  app.get<{ Querystring: { groupId?: string } }>('/api/business/group/getNoticeList', async (req) => {
    const g = ownGroup(adminOf(req).uuid, req.query.groupId)
    if (!g) return fail(404, '群不存在')
    const past = groups().pastNotices?.[g.groupID] ?? []
    // The IM group's notice is bare text, so it gets id 0 and an empty time; an empty notice adds
    // no entry.
    const current = g.notification ? [{ id: 0, content: g.notification, created_at: '' }] : []
    return ok({ list: [...current, ...past] })
  })

  app.get('/api/business/group/getApplyList', async (req) => {
    const bid = sessionOf(req).bid
    // `filter` returns a new array, so the sort doesn't reorder the stored applications. Comparing
    // the times as text works because they are zero-padded from year down to second.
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

  app.post('/api/business/group/dealCreateGroup', async (req) => {
    const admin = adminOf(req)
    const b = bodyOf(req)
    const a = applyOf(admin.bid, b.id)
    if (!a) return fail(404, '申请不存在')
    const status = Number(b.status)
    if (status !== 1 && status !== 2) return fail(400, '审核结果无效')
    // Lets each application be decided once. Without it a second approval would rebuild the group,
    // and a late rejection would leave a living group behind a rejected record.
    if (a.status !== 0) return fail(400, '该申请已处理')
    const reason = b.reason
    // The last check before anything is written, so a refused request leaves the application
    // pending. A missing or null reason is allowed and stored as empty text.
    if (reason !== undefined && reason !== null && (typeof reason !== 'string' || reason.length > 200)) return fail(400, '审核意见无效')
    a.status = status
    a.reason = typeof reason === 'string' ? reason : ''
    // The owner is the admin's IM id, the same id that `ownGroup` and the list route compare with.
    if (status === 1) a.groupId = createSmallGroup(a, admin.uuid)
    return ok(null, status === 1 ? '已通过' : '已驳回')
  })

  app.post('/api/business/group/dismiss', async (req) => {
    // `gid` holds the application's id here, which is also what limits the dismissal to the
    // merchant's own records.
    const a = applyOf(sessionOf(req).bid, bodyOf(req).gid)
    if (!a) return fail(404, '申请不存在')
    // Covers applications that never got a group as well as groups already dismissed, here or in
    // the IM.
    if (!a.groupId || isDismissed(a)) return fail(400, '该小群未创建或已解散')
    // Must run before `groupId` is cleared, as the id is what names the group to dismiss.
    dismissGroupOf(a.groupId)
    a.groupId = ''
    // With `groupId` empty, this flag is all that tells a dismissed group from one that was never
    // created.
    a.dismissed = true
    return ok(null, '已解散')
  })

  // Everything below is registered only with the development switch on.
  if (!ctx.options.devRoutes) return
  // A customer applies for a small group with the merchant of `bid` (the demo merchant by default).
  app.post('/__dev/group/apply', async (req, reply) => {
    const b = bodyOf(req)
    const str = (v: unknown) => textOf(v, 200)
    const applicant = str(b.applicant)
    const groupName = str(b.groupName)
    if (!imWorld().users.has(applicant) || !groupName) return reply.code(400).send({ error: 'applicant (an IM user) and groupName are needed' })
    const texts = (v: unknown) => v === undefined || typeof v === 'string'
    const members = b.uuids === undefined ? [] : b.uuids
    if (!Array.isArray(members) || !members.every((u) => typeof u === 'string') || !texts(b.groupdesc) || !texts(b.notice) || (b.bid !== undefined && !Number.isInteger(b.bid))) {
      return reply.code(400).send({ error: 'uuids is a list of IM user ids; groupdesc and notice are texts; bid is a whole number' })
    }
    // Unknown ids are dropped without an error, and `fileGroupApply` adds the applicant itself, so
    // an empty list still files a group of one.
    const uuids = members.filter((u: string) => imWorld().users.has(u))
    const bid = b.bid === undefined ? DEMO_BID : (b.bid as number)
    return { apply: fileGroupApply(bid, { applicant, groupName, groupdesc: str(b.groupdesc), notice: str(b.notice), uuids }) }
  })
}
export default register
