// A group's member list as one member sees it.
import { ImErrorCode, type WireGroupMember } from '../../shared/im-protocol'
import type { ImWorld } from './world'

export function groupMembersFor(
  world: ImWorld,
  viewerID: string,
  groupID: unknown,
  fail: (code: number, msg: string) => Error,
): { members: WireGroupMember[] } {
  if (typeof groupID !== 'string' || !groupID || groupID.length > 200) throw fail(ImErrorCode.InvalidParams, 'groupID must be a text')
  const group = world.groups.get(groupID)
  if (!group) throw fail(ImErrorCode.GroupNotFound, 'group not found')
  if (!group.members.has(viewerID)) throw fail(ImErrorCode.NotGroupMember, 'not a member of this group')
  const members = [...group.members.values()]
    .sort((a, b) => b.role - a.role || a.joinTime - b.joinTime || a.userID.localeCompare(b.userID))
    .map((m) => {
      const user = world.users.get(m.userID)
      return { userID: m.userID, nickname: user?.nickname ?? '', avatarURL: user?.avatarURL ?? '', nameCard: m.nameCard, role: m.role }
    })
  return { members }
}
