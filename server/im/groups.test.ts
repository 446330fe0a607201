// @vitest-environment node
// Who may do what to a group, as a table over a small group (owner, two administrators, two members,
// and someone outside), and the tip each change leaves behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImErrorCode, MessageType, type GroupTipPayload } from '../../shared/im-protocol'
import type { ImOpEvents } from './context'
import { groupLifeOps } from './groups'
import { memberOps, type GroupEvents } from './members'
import type { GroupMember, ImGroup, ImWorld, StoredMessage } from './world'

/**
 * Builds the refusal an op throws: an Error whose message is the given text, with the code
 * attached as a property. The tests can therefore match on either one alone.
 */
const fail = (code: number, msg: string) => Object.assign(new Error(msg), { code })

/**
 * Both variables are replaced before each test, and the helpers read them at call time. A test may
 * thus assign another world midway and the next run() acts on it.
 */
let world: ImWorld
let events: ReturnType<typeof recorder>

/** Records what would reach the clients. */
function recorder() {
  // Three logs, one for each kind of group event, each in call order.
  const r = {
    tips: [] as StoredMessage[],
    changedIDs: [] as string[],
    removedList: [] as Array<[string, string[], string]>,
  }
  // The callbacks close over r, so they keep filling the same arrays even after the methods are
  // copied to another object, as run() does. The void drops the new length that push returns.
  const sink: GroupEvents = {
    tip: (m) => void r.tips.push(m),
    changed: (id) => void r.changedIDs.push(id),
    removed: (id, ids, reason) => void r.removedList.push([id, ids, reason]),
  }
  // Object.assign adds the methods to r itself, so a test holds the logs and the sink in one
  // object.
  return Object.assign(r, sink)
}

/**
 * Roles rank by number: 400 for the owner, 300 for an administrator, 200 for a plain member. The
 * empty name card makes the tips fall back to the nickname.
 */
function member(userID: string, role: 200 | 300 | 400): GroupMember {
  return { userID, role, nameCard: '', joinTime: 0, muteUntil: 0 }
}

/**
 * Public is the default because a plain member may not invite there, which the rights table relies
 * on. The outsider is a known user who is missing from the members map, so inviting them works
 * while acting as them is refused.
 */
function fixture(type = 'Public'): ImWorld {
  // Each nickname is the ID with 名 added, so a tip that showed a bare ID instead of the nickname
  // would fail the text comparisons.
  const users = ['owner', 'admin', 'admin2', 'member', 'member2', 'outsider'].map((id) => [id, { userID: id, nickname: `${id}名`, avatarURL: '' }] as const)
  const group: ImGroup = {
    groupID: 'G1',
    name: '测试群',
    type,
    avatarURL: '',
    ownerID: 'owner',
    notification: '',
    introduction: '',
    isAllMuted: false,
    members: new Map(
      [member('owner', 400), member('admin', 300), member('admin2', 300), member('member', 200), member('member2', 200)].map((m) => [m.userID, m]),
    ),
  }
  return { users: new Map(users), groups: new Map([['G1', group]]), threads: new Map(), conversations: new Map(), revokedSigs: new Set(), nextMessageNo: 1 }
}

/**
 * Runs one op as the given user, straight from the op tables, with no socket or login. The two
 * events that no test here looks at are replaced by functions that do nothing; tips, changes and
 * removals still reach the recorder.
 */
function run(actor: string, op: string, data: Record<string, unknown>) {
  const handler = memberOps[op] ?? groupLifeOps[op]
  const sink: ImOpEvents = { ...events, push: () => {}, conversationChanged: () => {} }
  return handler({ world, me: actor, fail, events: sink }, data)
}

/**
 * Looked up afresh on each call, since a test may replace the world. After a dismissal it yields
 * undefined despite the assertion, so code that runs then has to go to world.groups itself.
 */
const group = () => world.groups.get('G1')!
const lastTip = () => events.tips.at(-1)?.payload as unknown as GroupTipPayload | undefined

beforeEach(() => {
  // Only Date is faked, so time stands still at this instant while real timers keep working.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T08:00:00Z') })
  world = fixture()
  events = recorder()
})
afterEach(() => vi.useRealTimers())

const G = { groupID: 'G1' }
const NO = ImErrorCode.NoGroupPermission

describe('rights', () => {
  // Each row is run against a fresh fixture, so an allowed kick or dismissal cannot affect the
  // rows after it.
  it.each([
    // actor, op, data, refusal code (0: allowed)
    ['owner', 'kickGroupMember', { ...G, userIDs: ['admin'] }, 0],
    ['admin', 'kickGroupMember', { ...G, userIDs: ['member'] }, 0],
    ['admin', 'kickGroupMember', { ...G, userIDs: ['admin2'] }, NO],
    ['admin', 'kickGroupMember', { ...G, userIDs: ['owner'] }, NO],
    ['member', 'kickGroupMember', { ...G, userIDs: ['member2'] }, NO],
    ['outsider', 'kickGroupMember', { ...G, userIDs: ['member'] }, ImErrorCode.NotGroupMember],
    ['admin', 'muteGroupMember', { ...G, userID: 'member', muteSeconds: 600 }, 0],
    ['admin', 'muteGroupMember', { ...G, userID: 'admin2', muteSeconds: 600 }, NO],
    ['member', 'muteGroupMember', { ...G, userID: 'member2', muteSeconds: 600 }, NO],
    ['owner', 'setGroupMemberRole', { ...G, userID: 'member', role: 300 }, 0],
    ['admin', 'setGroupMemberRole', { ...G, userID: 'member', role: 300 }, NO],
    ['admin', 'setGroupAllMuted', { ...G, isAllMuted: true }, 0],
    ['member', 'setGroupAllMuted', { ...G, isAllMuted: true }, NO],
    ['owner', 'transferGroupOwner', { ...G, newOwnerID: 'member' }, 0],
    ['admin', 'transferGroupOwner', { ...G, newOwnerID: 'member' }, NO],
    ['owner', 'transferGroupOwner', { ...G, newOwnerID: 'outsider' }, ImErrorCode.NotGroupMember],
    ['owner', 'dismissGroup', G, 0],
    ['admin', 'dismissGroup', G, NO],
    ['member', 'dismissGroup', G, NO],
    ['owner', 'quitGroup', G, NO],
    ['admin', 'quitGroup', G, 0],
    ['member', 'quitGroup', G, 0],
    ['outsider', 'quitGroup', G, ImErrorCode.NotGroupMember],
    ['admin', 'inviteGroupMember', { ...G, userIDs: ['outsider'] }, 0],
    ['member', 'inviteGroupMember', { ...G, userIDs: ['outsider'] }, NO],
    ['outsider', 'inviteGroupMember', { ...G, userIDs: ['outsider'] }, ImErrorCode.NotGroupMember],
  ] as const)('%s %s %j → %s', (actor, op, data, code) => {
    // Members are changed in place, so a kept reference would change along with them; the JSON
    // text is a true copy. The values are spread into an array because a Map turns into an empty
    // object in JSON.
    const before = JSON.stringify([...group().members.values()])
    if (code === 0) {
      // An allowed row proves only that the op does not refuse; the effects are checked in the
      // second group of tests.
      expect(() => run(actor, op, data)).not.toThrow()
    } else {
      // Only the code is compared, so the wording of a refusal can change without breaking the
      // table.
      expect(() => run(actor, op, data)).toThrow(expect.objectContaining({ code }))
      // A refusal changes nothing and tells nobody.
      expect(JSON.stringify([...(world.groups.get('G1')?.members.values() ?? [])])).toBe(before)
      expect(events.tips).toEqual([])
    }
  })

  it('lets any member of a Work group invite', () => {
    // Replaces the Public world from beforeEach. The table above shows the same invitation by the
    // same member refused there.
    world = fixture('Work')
    expect(run('member', 'inviteGroupMember', { ...G, userIDs: ['outsider'] })).toEqual({ added: ['outsider'] })
  })

  it('removes nobody when one of several targets is out of reach', () => {
    // The permitted target comes first on purpose of order: an op that removed members while still
    // checking the rest would have dropped member before it reached admin2 and refused.
    expect(() => run('admin', 'kickGroupMember', { ...G, userIDs: ['member', 'admin2'] })).toThrow(expect.objectContaining({ code: NO }))
    expect(group().members.has('member')).toBe(true)
  })

  // The owner makes every request, so a missing right cannot be what refuses it. Several rows sit
  // close to another refusal: a numeric groupID must fail as bad input, not as an unknown group,
  // and handing the group to its present owner is bad input too.
  it.each([
    ['createGroup', { type: 'AVChatRoom', name: 'x' }],
    ['createGroup', { type: 'Work', name: '   ' }],
    ['createGroup', { type: 'Work', name: '<b>群</b>' }],
    ['createGroup', { type: 'Work', name: '群'.repeat(31) }],
    ['createGroup', { type: 'Work', name: '群', avatarURL: 'javascript:alert(1)' }],
    ['createGroup', { type: 'Work', name: '群', memberIDs: 'member' }],
    ['inviteGroupMember', { ...G, userIDs: [] }],
    ['kickGroupMember', { ...G, userIDs: [7] }],
    ['transferGroupOwner', { ...G, newOwnerID: 'owner' }],
    ['quitGroup', { groupID: 42 }],
  ])('refuses %s with %j as bad input', (op, data) => {
    expect(() => run('owner', op, data)).toThrow(expect.objectContaining({ code: ImErrorCode.InvalidParams }))
  })

  // These compare the exact message, since it is shown to the user. The 30 in the text comes from
  // MAX_GROUP_NAME, so changing that limit means changing these rows and the 31-character name.
  it.each([
    [{ type: 'Work', name: '   ' }, '群名称须为1到30个字的文字'],
    [{ type: 'Work', name: '<b>群</b>' }, '群名称须为1到30个字的文字'],
    [{ type: 'Work', name: '群'.repeat(31) }, '群名称须为1到30个字的文字'],
    [{ type: 'Work', name: '群', avatarURL: 'javascript:alert(1)' }, '群头像地址无效，请重新选择'],
  ])('says in words the merchant reads why %j cannot make a group', (data, message) => {
    expect(() => run('owner', 'createGroup', data)).toThrow(expect.objectContaining({ message }))
  })
})

describe('what a change leaves behind', () => {
  it('creates a group owned by its creator, with the members and a tip for the creation and the join', () => {
    // The name is padded with spaces, member is listed twice and the creator lists themselves. The
    // result must have the name trimmed and each person once, with the creator still at role 400.
    const { group: { groupID } } = run('owner', 'createGroup', { type: 'Meeting', name: ' 周末聚餐 ', avatarURL: 'https://cdn.example/a.png', memberIDs: ['member', 'member', 'outsider', 'owner'] }) as {
      group: { groupID: string }
    }
    const created = world.groups.get(groupID)!
    expect(created).toMatchObject({ name: '周末聚餐', type: 'Meeting', ownerID: 'owner', avatarURL: 'https://cdn.example/a.png' })
    // A Map keeps insertion order, so the creator comes first and the others follow in the order
    // they were listed.
    expect([...created.members.values()].map((m) => [m.userID, m.role])).toEqual([
      ['owner', 400],
      ['member', 200],
      ['outsider', 200],
    ])
    expect(events.tips.map((t) => [t.type, t.to, (t.payload as any).text])).toEqual([
      [MessageType.GroupTip, groupID, 'owner名 创建了群聊'],
      [MessageType.GroupTip, groupID, 'owner名 邀请 member名、outsider名 加入群聊'],
    ])
    // One unknown user refuses the whole creation, even though the rest of the request is valid.
    expect(() => run('owner', 'createGroup', { type: 'Work', name: '群', memberIDs: ['nobody'] })).toThrow(
      expect.objectContaining({ code: ImErrorCode.UserNotFound }),
    )
  })

  // Columns: actor, op, data, tip kind, tip text, and the users the tip is about. In the mute row
  // 3600 seconds must read as 1小时, and 0 seconds lifts the mute. In the last row member already
  // belongs to the group, so only outsider may appear in the tip.
  it.each([
    ['admin', 'muteGroupMember', { ...G, userID: 'member', muteSeconds: 3600 }, 'mute', 'member名 被 admin名 禁言1小时', ['member']],
    ['admin', 'muteGroupMember', { ...G, userID: 'member', muteSeconds: 0 }, 'unmute', 'member名 被 admin名 解除禁言', ['member']],
    ['owner', 'setGroupMemberRole', { ...G, userID: 'member', role: 300 }, 'setAdmin', 'member名 被 owner名 设为管理员', ['member']],
    ['owner', 'setGroupMemberRole', { ...G, userID: 'admin', role: 200 }, 'revokeAdmin', 'admin名 被 owner名 取消了管理员', ['admin']],
    ['admin', 'kickGroupMember', { ...G, userIDs: ['member', 'member2'] }, 'kick', 'admin名 将 member名、member2名 移出群聊', ['member', 'member2']],
    ['owner', 'transferGroupOwner', { ...G, newOwnerID: 'admin' }, 'transferOwner', 'owner名 将群主转让给 admin名', ['admin']],
    ['member', 'quitGroup', G, 'quit', 'member名 退出了群聊', ['member']],
    ['admin', 'setGroupAllMuted', { ...G, isAllMuted: true }, 'muteAll', 'admin名 开启了全员禁言', []],
    ['owner', 'inviteGroupMember', { ...G, userIDs: ['outsider', 'member'] }, 'join', 'owner名 邀请 outsider名 加入群聊', ['outsider']],
  ] as const)('%s %s: one %s tip from the operator', (actor, op, data, kind, text, userIDs) => {
    run(actor, op, data)
    expect(events.tips).toHaveLength(1)
    expect(events.tips[0].from).toBe(actor)
    // The whole payload is compared, so an extra or missing field fails as well as a wrong text.
    expect(lastTip()).toEqual({ text, operatorID: actor, userIDs, kind })
    expect(events.changedIDs).toContain('G1')
  })

  // The old owner drops from 400 to 200, not to administrator. Quitting, which the rights table
  // refuses to an owner, must then succeed.
  it('hands the group over: the new owner owns it, the old one is a plain member who may now leave', () => {
    run('owner', 'transferGroupOwner', { ...G, newOwnerID: 'member' })
    expect(group().ownerID).toBe('member')
    expect(group().members.get('member')!.role).toBe(400)
    expect(group().members.get('owner')!.role).toBe(200)
    expect(() => run('owner', 'dismissGroup', G)).toThrow(expect.objectContaining({ code: NO }))
    run('owner', 'quitGroup', G)
    expect(group().members.has('owner')).toBe(false)
  })

  it('tells the users who are out: the kicked, the one who left, everyone on a dismissal', () => {
    // The three steps build on each other: member and member2 are gone before the dismissal, so
    // its list holds just the three people who remain.
    run('admin', 'kickGroupMember', { ...G, userIDs: ['member'] })
    run('member2', 'quitGroup', G)
    run('owner', 'dismissGroup', G)
    expect(events.removedList).toEqual([
      ['G1', ['member'], 'kicked'],
      ['G1', ['member2'], 'quit'],
      ['G1', ['owner', 'admin', 'admin2'], 'dismissed'],
    ])
    expect(world.groups.has('G1')).toBe(false)
  })

  // Each request asks for what already holds: the group is not muted, admin is at 300 and member
  // has joined. All must pass without an error and without a tip.
  it('leaves no tip for a change that changes nothing', () => {
    run('owner', 'setGroupAllMuted', { ...G, isAllMuted: false })
    run('owner', 'setGroupMemberRole', { ...G, userID: 'admin', role: 300 })
    run('owner', 'inviteGroupMember', { ...G, userIDs: ['member'] })
    expect(events.tips).toEqual([])
  })
})
