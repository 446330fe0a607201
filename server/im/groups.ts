// A group's life: created by its owner, joined by invitation, handed over, left, dismissed.
// Rights: the owner alone hands the group over or dismisses it, and cannot simply leave it; the owner
// and administrators invite, and in a Work group so may any member.
import { randomUUID } from 'node:crypto'
import { CREATABLE_GROUP_TYPES, ImErrorCode, MAX_GROUP_NAME, type CreatableGroupType } from '../../shared/im-protocol'
import type { Fail, ImOpTable } from './context'
import { addGroupMembers, groupOf, postGroupTip, userIDList } from './members'
import { groupView } from './views'
import { isAvatarURL, nowSeconds, plainNickname, threadKey, type ImGroup, type ImWorld } from './world'

/**
 * Trims first, then checks the trimmed name. A name that plainNickname would alter is refused
 * rather than quietly changed, so the caller gets back exactly what they typed, less the outer
 * spaces. Length counts UTF-16 units, so many emoji take two of the allowed places.
 */
function groupName(v: unknown, fail: Fail): string {
  if (typeof v !== 'string') throw fail(ImErrorCode.InvalidParams, 'name must be a text')
  const name = v.trim()
  if (!name || name.length > MAX_GROUP_NAME || plainNickname(name) !== name) {
    throw fail(ImErrorCode.InvalidParams, `群名称须为1到${MAX_GROUP_NAME}个字的文字`)
  }
  return name
}

/**
 * Takes the first ten hex digits of a random UUID: 3f2a9c10-7be4-… gives G3F2A9C107B. The
 * shortened ID could repeat, so it draws again while a group already has it.
 */
function newGroupID(world: ImWorld): string {
  let id: string
  do id = `G${randomUUID().replace(/-/g, '').slice(0, 10).toUpperCase()}`
  while (world.groups.has(id))
  return id
}

/**
 * The group name card wins, then the nickname, then the bare ID; an empty string counts as
 * missing. The card lives in the member entry, so it can be found only while the user is still in
 * the group.
 */
function nameOf(world: ImWorld, group: ImGroup, userID: string): string {
  return group.members.get(userID)?.nameCard || world.users.get(userID)?.nickname || userID
}

/** The group-life ops. */
export const groupLifeOps: ImOpTable = {
  // Every check comes before the group is stored, so a refused request leaves nothing behind.
  createGroup({ world, me, fail, events }, data) {
    const type = data.type as CreatableGroupType
    if (!CREATABLE_GROUP_TYPES.includes(type)) throw fail(ImErrorCode.InvalidParams, 'type must be Work, Public or Meeting')
    const name = groupName(data.name, fail)
    const avatarURL = data.avatarURL ?? ''
    if (typeof avatarURL !== 'string' || avatarURL.length > 2000 || !isAvatarURL(avatarURL)) {
      throw fail(ImErrorCode.InvalidParams, '群头像地址无效，请重新选择')
    }
    // Only an absent field means no invitees; null goes through the list check like other values.
    const memberIDs = data.memberIDs === undefined ? [] : userIDList(data.memberIDs, fail, 'memberIDs')
    const unknown = memberIDs.find((id) => !world.users.has(id))
    if (unknown) throw fail(ImErrorCode.UserNotFound, 'user not found')
    const group: ImGroup = {
      groupID: newGroupID(world),
      name,
      type,
      avatarURL,
      ownerID: me,
      notification: '',
      introduction: '',
      isAllMuted: false,
      members: new Map([[me, { userID: me, role: 400, nameCard: '', joinTime: nowSeconds(), muteUntil: 0 }]]),
    }
    world.groups.set(group.groupID, group)
    // Posted before the invitees are added, so the thread opens with the creation and then the
    // join.
    postGroupTip(world, group, me, 'create', `${nameOf(world, group, me)} 创建了群聊`, [], events)
    // The creator is already in the map at role 400 and is left out of the invitees.
    addGroupMembers(world, group, me, memberIDs.filter((id) => id !== me), events)
    events.changed(group.groupID)
    return { group: groupView(world, group.groupID, me) }
  },
  inviteGroupMember({ world, me, fail, events }, data) {
    const group = groupOf(world, me, data.groupID, fail)
    const ids = userIDList(data.userIDs, fail)
    // groupOf refuses anyone outside the group, so the entry for me exists here and in the ops
    // below.
    const role = group.members.get(me)!.role
    if (role < 300 && group.type !== 'Work') throw fail(ImErrorCode.NoGroupPermission, 'no permission in this group')
    // One unknown ID refuses the whole invitation; nobody is added in part.
    if (ids.some((id) => !world.users.has(id))) throw fail(ImErrorCode.UserNotFound, 'user not found')
    return { added: addGroupMembers(world, group, me, ids, events) }
  },
  transferGroupOwner({ world, me, fail, events }, data) {
    const group = groupOf(world, me, data.groupID, fail)
    const owner = group.members.get(me)!
    if (owner.role !== 400) throw fail(ImErrorCode.NoGroupPermission, 'only the owner hands the group over')
    if (typeof data.newOwnerID !== 'string' || !data.newOwnerID) throw fail(ImErrorCode.InvalidParams, 'newOwnerID must be a text')
    const next = group.members.get(data.newOwnerID)
    if (!next) throw fail(ImErrorCode.NotGroupMember, 'not a member of this group')
    // Both names lead to the same member entry when the owner picks themselves, so comparing the
    // objects is enough.
    if (next === owner) throw fail(ImErrorCode.InvalidParams, 'the owner already owns the group')
    // Ownership is held twice, in the role and in ownerID, and the two must move together. The hub
    // dismisses a group by acting as ownerID, and dismissGroup then demands role 400 of that user.
    owner.role = 200
    next.role = 400
    group.ownerID = next.userID
    postGroupTip(world, group, me, 'transferOwner', `${nameOf(world, group, me)} 将群主转让给 ${nameOf(world, group, next.userID)}`, [next.userID], events)
    events.changed(group.groupID)
    return { group: groupView(world, group.groupID, me) }
  },
  quitGroup({ world, me, fail, events }, data) {
    const group = groupOf(world, me, data.groupID, fail)
    if (group.members.get(me)!.role === 400) throw fail(ImErrorCode.NoGroupPermission, 'the owner hands the group over or dismisses it')
    // Built before the member entry goes, because the name card goes with it.
    const text = `${nameOf(world, group, me)} 退出了群聊`
    // The change event goes to the current members, so deleting first keeps it from the one who
    // left.
    group.members.delete(me)
    events.removed(group.groupID, [me], 'quit')
    postGroupTip(world, group, me, 'quit', text, [me], events)
    events.changed(group.groupID)
    return {}
  },
  dismissGroup({ world, me, fail, events }, data) {
    const group = groupOf(world, me, data.groupID, fail)
    if (group.members.get(me)!.role !== 400) throw fail(ImErrorCode.NoGroupPermission, 'only the owner dismisses the group')
    // The member list is copied while the group still exists, and its owner is included. No tip is
    // posted, as the thread is deleted along with the group.
    const everyone = [...group.members.keys()]
    events.removed(group.groupID, everyone, 'dismissed')
    world.groups.delete(group.groupID)
    world.threads.delete(threadKey('GROUP', me, group.groupID))
    return {}
  },
}
