// A group's member list as one member sees it, what the owner and administrators change in it, and
// the tip every change leaves in the group's conversation.
import { ImErrorCode, MessageType, type GroupTipKind, type GroupTipPayload, type WireGroupMember } from '../../shared/im-protocol'
import type { Fail, ImOpTable } from './context'
import { appendMessage, nowSeconds, type GroupMember, type ImGroup, type ImWorld, type StoredMessage } from './world'


/** How a change reaches the clients; the hub supplies it, tests record it. */
export interface GroupEvents {
  /** A tip was stored in the group's thread: every member is to see it. */
  tip(message: StoredMessage): void
  /** The group changed for its members (info, membership, roles, mutes). */
  changed(groupID: string): void
  /** These users are out of the group; their conversation with it ends. */
  removed(groupID: string, userIDs: string[], reason: 'kicked' | 'quit' | 'dismissed'): void
}

/** Thirty days: the longest mute the service takes. */
const MAX_MUTE_SECONDS = 30 * 24 * 3600
export const MAX_IDS = 100

export function memberView(world: ImWorld, m: GroupMember): WireGroupMember {
  const user = world.users.get(m.userID)
  return {
    userID: m.userID,
    nickname: user?.nickname ?? '',
    avatarURL: user?.avatarURL ?? '',
    nameCard: m.nameCard,
    role: m.role,
    muteUntil: m.muteUntil > nowSeconds() ? m.muteUntil : 0,
  }
}

/** The group, when the viewer is one of its members. */
export function groupOf(world: ImWorld, viewerID: string, groupID: unknown, fail: Fail): ImGroup {
  if (typeof groupID !== 'string' || !groupID || groupID.length > 200) throw fail(ImErrorCode.InvalidParams, 'groupID must be a text')
  const group = world.groups.get(groupID)
  if (!group) throw fail(ImErrorCode.GroupNotFound, 'group not found')
  if (!group.members.has(viewerID)) throw fail(ImErrorCode.NotGroupMember, 'not a member of this group')
  return group
}

export function groupMembersFor(world: ImWorld, viewerID: string, groupID: unknown, fail: Fail): { members: WireGroupMember[] } {
  const group = groupOf(world, viewerID, groupID, fail)
  const members = [...group.members.values()]
    .sort((a, b) => b.role - a.role || a.joinTime - b.joinTime || a.userID.localeCompare(b.userID))
    .map((m) => memberView(world, m))
  return { members }
}

/** A list of distinct user ids, not empty and not a flood. */
export function userIDList(v: unknown, fail: Fail, name = 'userIDs'): string[] {
  if (!Array.isArray(v) || !v.length || v.length > MAX_IDS || v.some((id) => typeof id !== 'string' || !id || id.length > 200)) {
    throw fail(ImErrorCode.InvalidParams, `${name} must be a list of user ids`)
  }
  return [...new Set(v as string[])]
}

/** The name a member goes by in the group's tips. */
function nameIn(world: ImWorld, group: ImGroup, userID: string): string {
  return group.members.get(userID)?.nameCard || world.users.get(userID)?.nickname || userID
}

function names(world: ImWorld, group: ImGroup, userIDs: string[]): string {
  return userIDs.map((id) => nameIn(world, group, id)).join('、')
}

function durationText(seconds: number): string {
  if (seconds % 86400 === 0) return `${seconds / 86400}天`
  if (seconds % 3600 === 0) return `${seconds / 3600}小时`
  if (seconds % 60 === 0) return `${seconds / 60}分钟`
  return `${seconds}秒`
}

/** Stores a tip in the group's thread, sent by the operator, and hands it to the clients. */
export function postGroupTip(
  world: ImWorld,
  group: ImGroup,
  operatorID: string,
  kind: GroupTipKind,
  text: string,
  userIDs: string[],
  events: GroupEvents,
): StoredMessage {
  const payload: GroupTipPayload = { text, operatorID, userIDs, kind }
  const message = appendMessage(world, {
    conversationType: 'GROUP',
    from: operatorID,
    to: group.groupID,
    type: MessageType.GroupTip,
    payload: payload as unknown as Record<string, unknown>,
  })
  events.tip(message)
  return message
}

/**
 * Adds users to the group as plain members and posts the join tip; users already in it or unknown
 * to the service are passed over. Returns those added.
 */
export function addGroupMembers(world: ImWorld, group: ImGroup, operatorID: string, userIDs: string[], events: GroupEvents): string[] {
  const now = nowSeconds()
  const added: string[] = []
  for (const id of userIDs) {
    if (group.members.has(id) || !world.users.has(id)) continue
    group.members.set(id, { userID: id, role: 200, nameCard: '', joinTime: now, muteUntil: 0 })
    added.push(id)
  }
  if (!added.length) return added
  const text = added.length === 1 && added[0] === operatorID
    ? `${nameIn(world, group, operatorID)} 加入了群聊`
    : `${nameIn(world, group, operatorID)} 邀请 ${names(world, group, added)} 加入群聊`
  postGroupTip(world, group, operatorID, 'join', text, added, events)
  events.changed(group.groupID)
  return added
}

/** The operator's group and the target member, when the operator outranks the target. */
function target(world: ImWorld, me: string, data: Record<string, unknown>, fail: Fail, ownerOnly = false) {
  const group = groupOf(world, me, data.groupID, fail)
  const operator = group.members.get(me)!
  if (operator.role < (ownerOnly ? 400 : 300)) throw fail(ImErrorCode.NoGroupPermission, 'no permission in this group')
  if (typeof data.userID !== 'string' || !data.userID) throw fail(ImErrorCode.InvalidParams, 'userID must be a text')
  const member = group.members.get(data.userID)
  if (!member) throw fail(ImErrorCode.NotGroupMember, 'not a member of this group')
  if (member.role >= operator.role) throw fail(ImErrorCode.NoGroupPermission, 'no permission over this member')
  return { group, member }
}

/** The member-management ops. */
export const memberOps: ImOpTable = {
  getGroupMemberList: ({ world, me, fail }, data) => groupMembersFor(world, me, data.groupID, fail),
  muteGroupMember({ world, me, fail, events }, data) {
    const { group, member } = target(world, me, data, fail)
    const s = data.muteSeconds
    if (typeof s !== 'number' || !Number.isFinite(s) || s < 0) throw fail(ImErrorCode.InvalidParams, 'muteSeconds must be a number of seconds')
    const seconds = Math.min(Math.floor(s), MAX_MUTE_SECONDS)
    member.muteUntil = seconds > 0 ? nowSeconds() + seconds : 0
    const who = nameIn(world, group, member.userID)
    const by = nameIn(world, group, me)
    if (seconds > 0) postGroupTip(world, group, me, 'mute', `${who} 被 ${by} 禁言${durationText(seconds)}`, [member.userID], events)
    else postGroupTip(world, group, me, 'unmute', `${who} 被 ${by} 解除禁言`, [member.userID], events)
    events.changed(group.groupID)
    return { member: memberView(world, member) }
  },
  setGroupMemberRole({ world, me, fail, events }, data) {
    const { group, member } = target(world, me, data, fail, true)
    if (data.role !== 200 && data.role !== 300) throw fail(ImErrorCode.InvalidParams, 'role must be 200 or 300')
    if (member.role !== data.role) {
      member.role = data.role
      const who = nameIn(world, group, member.userID)
      const by = nameIn(world, group, me)
      if (data.role === 300) postGroupTip(world, group, me, 'setAdmin', `${who} 被 ${by} 设为管理员`, [member.userID], events)
      else postGroupTip(world, group, me, 'revokeAdmin', `${who} 被 ${by} 取消了管理员`, [member.userID], events)
      events.changed(group.groupID)
    }
    return { member: memberView(world, member) }
  },
  kickGroupMember({ world, me, fail, events }, data) {
    const ids = userIDList(data.userIDs, fail)
    // Every target is checked before anyone goes, so a refusal removes nobody.
    const targets = ids.map((id) => target(world, me, { groupID: data.groupID, userID: id }, fail))
    const group = targets[0].group
    const removed = targets.map((t) => t.member.userID)
    const text = `${nameIn(world, group, me)} 将 ${names(world, group, removed)} 移出群聊`
    for (const id of removed) group.members.delete(id)
    events.removed(group.groupID, removed, 'kicked')
    postGroupTip(world, group, me, 'kick', text, removed, events)
    events.changed(group.groupID)
    return { removed }
  },
  setGroupAllMuted({ world, me, fail, events }, data) {
    const group = groupOf(world, me, data.groupID, fail)
    if (group.members.get(me)!.role < 300) throw fail(ImErrorCode.NoGroupPermission, 'no permission in this group')
    if (typeof data.isAllMuted !== 'boolean') throw fail(ImErrorCode.InvalidParams, 'isAllMuted must be true or false')
    if (group.isAllMuted !== data.isAllMuted) {
      group.isAllMuted = data.isAllMuted
      const by = nameIn(world, group, me)
      if (group.isAllMuted) postGroupTip(world, group, me, 'muteAll', `${by} 开启了全员禁言`, [], events)
      else postGroupTip(world, group, me, 'unmuteAll', `${by} 关闭了全员禁言`, [], events)
      events.changed(group.groupID)
    }
    return { isAllMuted: group.isAllMuted }
  },
}
