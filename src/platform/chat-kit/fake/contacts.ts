/*
 * Answers the fake service's requests about friends, friend requests and the blacklist out of the
 * shared `world`. Two handlers serve a pair of ops each and branch on `op`, so the table keys must
 * stay equal to the names they compare with. Lists are replaced rather than changed in place, so
 * an array handed out in an earlier answer keeps its contents.
 */
import type { WireFriend } from '@shared/im-protocol'
import type { FakeOp, FakeOpTable } from './context'

/** Accepting makes a friend of the requester; refusing only drops the request. */
const decideFriendApplication: FakeOp = ({ world, op, fail }, data) => {
  const a = world.friendApplications.find((x) => x.userID === data.userID)
  if (!a) return fail(30001, 'no such friend request')
  // The entry is dropped before `op` is looked at, so accepting and refusing both use it up.
  world.friendApplications = world.friendApplications.filter((x) => x !== a)
  if (op === 'refuseFriendApplication') return {}
  const friend: WireFriend = {
    userID: a.userID,
    remark: '',
    addTime: Math.floor(Date.now() / 1000),
    profile: { userID: a.userID, nickname: a.nickname, avatarURL: a.avatarURL },
  }
  world.friends = [...world.friends, friend]
  return { friend }
}

const editBlacklist: FakeOp = ({ world, op }, data) => {
  const ids: string[] = data.userIDs
  const rest = world.blacklist.filter((u) => !ids.includes(u.userID))
  // Listed ids were already taken out of `rest`, so adding someone already blacklisted moves them
  // to the end instead of doubling them: [a, b] plus a gives [b, a].
  world.blacklist = op === 'addToBlacklist' ? [...rest, ...ids.map((userID) => ({ userID, nickname: userID, avatarURL: '' }))] : rest
  return { users: world.blacklist }
}

export const contactOps: FakeOpTable = {
  getFriendList: ({ world }) => ({ friends: world.friends }),
  addFriend: () => ({ friend: null }),
  deleteFriend: ({ world }, data) => {
    world.friends = world.friends.filter((f) => f.userID !== data.userID)
    return {}
  },
  setFriendRemark: ({ world, fail }, data) => {
    const f = world.friends.find((x) => x.userID === data.userID)
    if (!f) return fail(30001, 'not a friend')
    const friend = { ...f, remark: data.remark }
    world.friends = world.friends.map((x) => (x === f ? friend : x))
    return { friend }
  },
  getFriendApplicationList: ({ world }) => ({
    applications: world.friendApplications,
    unreadCount: world.friendApplications.filter((a) => !a.isRead).length,
  }),
  setFriendApplicationRead: ({ world }) => {
    world.friendApplications = world.friendApplications.map((a) => ({ ...a, isRead: true }))
    return { unreadCount: 0 }
  },
  acceptFriendApplication: decideFriendApplication,
  refuseFriendApplication: decideFriendApplication,
  getBlacklist: ({ world }) => ({ users: world.blacklist }),
  addToBlacklist: editBlacklist,
  removeFromBlacklist: editBlacklist,
}
