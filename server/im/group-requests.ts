// Requests to join a group, answered by its owner or an administrator. An accepted request makes
// the applicant a member, and the group's thread says they joined.
import { ImErrorCode, type WireGroupApplication } from '../../shared/im-protocol'
import { defineSlice } from '../state'
import { hasBlocked, imContacts, MAX_WORDING, plainLine } from './contacts'
import type { Fail, ImOpContext, ImOpTable } from './context'
import { addGroupMembers } from './members'
import { DEMO_GROUP_ID, nowSeconds, type ImGroup, type ImWorld } from './world'

/**
 * A waiting request, at most one per user and group. It has no status field because an answer,
 * either way, removes it.
 */
export interface JoinRequest {
  groupID: string
  userID: string
  wording: string
  /** Seconds since the epoch. */
  time: number
  /** Owners and administrators who have seen it on their request list. */
  readBy: string[]
}

export interface ImGroupRequests {
  requests: JoinRequest[]
}

/**
 * Starts with one request, 40 minutes old and read by nobody, so the demo group's owner first sees
 * an unread count of 1.
 */
export const imGroupRequests = defineSlice<ImGroupRequests>('imGroupRequests', () => ({
  requests: [
    {
      groupID: DEMO_GROUP_ID,
      userID: 'user_3004',
      wording: '经常去店里吃饭，想进群看看优惠活动',
      time: nowSeconds() - 40 * 60,
      readBy: [],
    },
  ],
}))

/** Groups anyone may ask to join; the others take members by invitation only. */
export function takesJoinRequests(group: ImGroup): boolean {
  return group.type !== 'Work'
}

/**
 * A role of 300 or more may answer requests. An unknown group or a user outside it counts as role
 * 0, so callers can pass the result of a lookup as it is.
 */
function runs(group: ImGroup | undefined, userID: string): boolean {
  return (group?.members.get(userID)?.role ?? 0) >= 300
}

/**
 * The requests as one user sees them: those of every group they run, newest first, with equal
 * times ordered by user id. filter makes a new array, so the sort leaves the stored order alone.
 */
function applicationList(world: ImWorld, userID: string) {
  const applications: WireGroupApplication[] = imGroupRequests()
    .requests.filter((r) => runs(world.groups.get(r.groupID), userID) && world.users.has(r.userID))
    .sort((a, b) => b.time - a.time || a.userID.localeCompare(b.userID))
    .map((r) => {
      // The filter has already dropped requests whose applicant or group is gone, so both lookups
      // marked with ! find something.
      const user = world.users.get(r.userID)!
      return {
        groupID: r.groupID,
        groupName: world.groups.get(r.groupID)!.name,
        userID: r.userID,
        nickname: user.nickname,
        avatarURL: user.avatarURL,
        wording: r.wording,
        addTime: r.time,
        isRead: r.readBy.includes(userID),
      }
    })
  // Read marks are kept per manager, so two managers of one group can have different counts.
  return { applications, unreadCount: applications.filter((a) => !a.isRead).length }
}

/** Everyone who answers the group's requests hears the list as they now see it. */
function tellManagers({ world, events }: ImOpContext, group: ImGroup): void {
  for (const m of group.members.values()) {
    if (m.role >= 300) events.push(m.userID, 'groupApplicationListChanged', applicationList(world, m.userID))
  }
}

function groupOf(world: ImWorld, v: unknown, fail: Fail): ImGroup {
  if (typeof v !== 'string' || !v || v.length > 200) throw fail(ImErrorCode.InvalidParams, 'groupID must be a text')
  const group = world.groups.get(v)
  if (!group) throw fail(ImErrorCode.GroupNotFound, 'group not found')
  return group
}

/** A manager answers a join request; an accepted applicant joins the group. */
function answer(ctx: ImOpContext, data: Record<string, unknown>, accepted: boolean): Record<string, never> {
  const { world, me, fail } = ctx
  const state = imGroupRequests()
  const group = groupOf(world, data.groupID, fail)
  if (!group.members.has(me)) throw fail(ImErrorCode.NotGroupMember, 'not a member of this group')
  if (!runs(group, me)) throw fail(ImErrorCode.NoGroupPermission, 'no permission in this group')
  const i = state.requests.findIndex((r) => r.groupID === group.groupID && r.userID === data.userID)
  if (i < 0) throw fail(ImErrorCode.NotFound, 'no such join request')
  const [request] = state.requests.splice(i, 1)
  // The applicant joins of their own accord, so the tip reads "<name> 加入了群聊".
  if (accepted) addGroupMembers(world, group, request.userID, [request.userID], ctx.events)
  tellManagers(ctx, group)
  return {}
}

/** The join-request ops. */
export const groupRequestOps: ImOpTable = {
  joinGroup(ctx, data) {
    const { world, me, fail } = ctx
    const state = imGroupRequests()
    const group = groupOf(world, data.groupID, fail)
    const wording = plainLine(data.wording, 'wording', MAX_WORDING, fail)
    if (group.members.has(me)) throw fail(ImErrorCode.InvalidParams, 'already a member of this group')
    if (!takesJoinRequests(group)) throw fail(ImErrorCode.JoinNotAllowed, 'the group takes members by invitation only')
    if (hasBlocked(imContacts(), group.ownerID, me)) throw fail(ImErrorCode.InBlacklist, 'the group does not take requests from you')
    state.requests = state.requests.filter((r) => !(r.groupID === group.groupID && r.userID === me))
    state.requests.push({ groupID: group.groupID, userID: me, wording, time: Math.floor(Date.now() / 1000), readBy: [] })
    tellManagers(ctx, group)
    return { status: 'pending' }
  },
  getGroupApplicationList: ({ world, me }) => applicationList(world, me),
  setGroupApplicationRead({ world, me }) {
    for (const r of imGroupRequests().requests) {
      if (runs(world.groups.get(r.groupID), me) && !r.readBy.includes(me)) r.readBy.push(me)
    }
    return { unreadCount: 0 }
  },
  acceptGroupApplication: (ctx, data) => answer(ctx, data, true),
  refuseGroupApplication: (ctx, data) => answer(ctx, data, false),
}
