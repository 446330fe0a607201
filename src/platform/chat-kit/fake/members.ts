/*
 * Keeps the member lists of the fake service's groups, one array per groupID in
 * world.groupMembers. Muting and role changes share one handler that branches on the op name,
 * while kicking and inviting edit the list themselves. memberFromFriend also serves group
 * creation, so both ways into a group build the same record.
 */
import type { WireGroupMember } from '@shared/im-protocol'
import type { FakeOp, FakeOpTable, FakeWorld } from './context'

/** A new member as the service fills one in: from the friend's profile where there is one. */
export function memberFromFriend(world: FakeWorld, userID: string): WireGroupMember {
  const profile = world.friends.find((f) => f.userID === userID)?.profile
  return { userID, nickname: profile?.nickname ?? userID, avatarURL: profile?.avatarURL ?? '', nameCard: '', role: 200 }
}

/** Mutes a member for some seconds (0 lifts it) or gives a member a role. */
const changeMember: FakeOp = ({ world, op, fail }, data) => {
  const list = world.groupMembers[data.groupID] ?? []
  const i = list.findIndex((m) => m.userID === data.userID)
  // An unknown group falls back to an empty list above, so it is refused with the same code.
  if (i < 0) return fail(10007, 'not a member of this group')
  // muteUntil is an end time in seconds, not a length: 60 seconds muted at 1000 gives 1060.
  const member =
    op === 'muteGroupMember'
      ? { ...list[i], muteUntil: data.muteSeconds ? Math.floor(Date.now() / 1000) + data.muteSeconds : 0 }
      : { ...list[i], role: data.role }
  list[i] = member
  return { member }
}

export const memberOps: FakeOpTable = {
  getGroupMemberList: ({ world }, data) => ({ members: world.groupMembers[data.groupID] ?? [] }),
  muteGroupMember: changeMember,
  setGroupMemberRole: changeMember,
  kickGroupMember: ({ world }, data) => {
    const ids: string[] = data.userIDs
    world.groupMembers[data.groupID] = (world.groupMembers[data.groupID] ?? []).filter((m) => !ids.includes(m.userID))
    return { removed: ids }
  },
  inviteGroupMember: ({ world }, data) => {
    // The assignment stores a fresh array for a group without one, so the push below reaches the
    // world.
    const list = (world.groupMembers[data.groupID] ??= [])
    const added = (data.userIDs as string[]).filter((id) => !list.some((m) => m.userID === id))
    list.push(...added.map((id) => memberFromFriend(world, id)))
    return { added }
  },
}
