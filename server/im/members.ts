// A group's member list as one member sees it, and what the owner and administrators change in it.
import { ImErrorCode, type WireGroupMember } from '../../shared/im-protocol'
import { nowSeconds, type GroupMember, type ImGroup, type ImWorld } from './world'

type Fail = (code: number, msg: string) => Error

/** Thirty days: the longest mute the service takes. */
const MAX_MUTE_SECONDS = 30 * 24 * 3600
const MAX_IDS = 100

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

function groupOf(world: ImWorld, viewerID: string, groupID: unknown, fail: Fail): ImGroup {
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

/** The member-management ops; undefined for any other op. */
export function manageGroup(world: ImWorld, me: string, op: string, data: Record<string, unknown>, fail: Fail): unknown {
  switch (op) {
    case 'muteGroupMember': {
      const { member } = target(world, me, data, fail)
      const s = data.muteSeconds
      if (typeof s !== 'number' || !Number.isFinite(s) || s < 0) throw fail(ImErrorCode.InvalidParams, 'muteSeconds must be a number of seconds')
      const seconds = Math.min(Math.floor(s), MAX_MUTE_SECONDS)
      member.muteUntil = seconds > 0 ? nowSeconds() + seconds : 0
      return { member: memberView(world, member) }
    }
    case 'setGroupMemberRole': {
      const { member } = target(world, me, data, fail, true)
      if (data.role !== 200 && data.role !== 300) throw fail(ImErrorCode.InvalidParams, 'role must be 200 or 300')
      member.role = data.role
      return { member: memberView(world, member) }
    }
    case 'kickGroupMember': {
      const ids = data.userIDs
      if (!Array.isArray(ids) || !ids.length || ids.length > MAX_IDS) throw fail(ImErrorCode.InvalidParams, 'userIDs must be a list of user ids')
      const removed: string[] = []
      for (const id of ids) {
        const { group, member } = target(world, me, { groupID: data.groupID, userID: id }, fail)
        group.members.delete(member.userID)
        removed.push(member.userID)
      }
      return { removed }
    }
    case 'setGroupAllMuted': {
      const group = groupOf(world, me, data.groupID, fail)
      if (group.members.get(me)!.role < 300) throw fail(ImErrorCode.NoGroupPermission, 'no permission in this group')
      if (typeof data.isAllMuted !== 'boolean') throw fail(ImErrorCode.InvalidParams, 'isAllMuted must be true or false')
      group.isAllMuted = data.isAllMuted
      return { isAllMuted: group.isAllMuted }
    }
    default:
      return undefined
  }
}
