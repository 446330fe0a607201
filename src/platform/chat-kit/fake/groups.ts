/*
 * Answers the group requests of the fake IM service out of the in-memory world: joined groups,
 * their members and the applications to join them. Handlers take the shared context and the
 * request data and return the answer directly; none of them pushes an event. Each change puts a
 * new array into the world instead of editing the old one. Member lists sit under their groupID in
 * world.groupMembers, which the member ops read and change as well.
 */
import type { WireGroup } from '@shared/im-protocol'
import { memberFromFriend } from './members'
import type { FakeOp, FakeOpTable } from './context'

const OWNER = 400
/**
 * The number memberFromFriend gives a newcomer too, so a former owner ends up level with invited
 * members.
 */
const MEMBER = 200

const leaveGroup: FakeOp = ({ world }, data) => {
  world.groups = world.groups.filter((g) => g.groupID !== data.groupID)
  return {}
}

const decideGroupApplication: FakeOp = ({ world }, data) => {
  // Both ids must match: one user may have applied to several groups, and one group may have
  // several applicants.
  world.groupApplications = world.groupApplications.filter((a) => !(a.groupID === data.groupID && a.userID === data.userID))
  return {}
}

export const groupOps: FakeOpTable = {
  getJoinedGroupList: ({ world }) => ({ groups: world.groups }),
  joinGroup: () => ({ status: 'pending' }),
  createGroup: ({ world }, data) => {
    const groupID = `G_FAKE_${world.groups.length + 1}`
    const ids: string[] = data.memberIDs ?? []
    // The creator is not among memberIDs and goes in first as owner, hence memberCount is
    // ids.length + 1: two invited users make 3.
    world.groupMembers[groupID] = [
      { userID: world.profile.userID, nickname: world.profile.nickname, avatarURL: '', nameCard: '', role: OWNER },
      ...ids.map((id) => memberFromFriend(world, id)),
    ]
    const group: WireGroup = {
      groupID,
      name: data.name,
      type: data.type,
      avatarURL: data.avatarURL ?? '',
      ownerID: world.profile.userID,
      memberCount: ids.length + 1,
      notification: '',
      introduction: '',
      selfRole: OWNER,
      isAllMuted: false,
    }
    world.groups = [...world.groups, group]
    return { group }
  },
  setGroupAllMuted: ({ world }, data) => {
    world.groups = world.groups.map((g) => (g.groupID === data.groupID ? { ...g, isAllMuted: data.isAllMuted } : g))
    return { isAllMuted: data.isAllMuted }
  },
  transferGroupOwner: ({ world }, data) => {
    const list = world.groupMembers[data.groupID] ?? []
    // The new owner is tested first, then whoever held OWNER steps down: roles [400, 200] handed
    // to the second member become [200, 400].
    world.groupMembers[data.groupID] = list.map((m) =>
      m.userID === data.newOwnerID ? { ...m, role: OWNER } : m.role === OWNER ? { ...m, role: MEMBER } : m,
    )
    const group = { ...world.groups.find((g) => g.groupID === data.groupID)!, ownerID: data.newOwnerID, selfRole: MEMBER }
    world.groups = world.groups.map((g) => (g.groupID === group.groupID ? group : g))
    return { group }
  },
  quitGroup: leaveGroup,
  dismissGroup: leaveGroup,
  getGroupApplicationList: ({ world }) => ({
    applications: world.groupApplications,
    unreadCount: world.groupApplications.filter((a) => !a.isRead).length,
  }),
  setGroupApplicationRead: ({ world }) => {
    world.groupApplications = world.groupApplications.map((a) => ({ ...a, isRead: true }))
    return { unreadCount: 0 }
  },
  acceptGroupApplication: decideGroupApplication,
  refuseGroupApplication: decideGroupApplication,
}
