// GroupListState: the groups the merchant has joined, and their life (create, leave, dismiss);
// GroupMemberState: one group's members and what the owner and administrators do with them.
import { ref, shallowRef, type Ref } from 'vue'
import { chatClient } from './client'
import type { CreatableGroupType, WireGroup, WireGroupMember } from '@shared/im-protocol'

export type Group = WireGroup

export interface CreateGroupOptions {
  type: CreatableGroupType
  name: string
  avatarURL?: string
  /** The users to bring in besides the merchant. */
  memberList: string[]
}

export class GroupListState {
  readonly groupList: Ref<Group[]> = shallowRef([])
  readonly loading = ref(false)

  private stops: Array<() => void> = []

  constructor() {
    // Another member's change (a rename, a transfer, a kick of the merchant) reaches this list too.
    this.stops.push(
      chatClient.on('groupChanged', ({ group }) => this.upsert(group)),
      chatClient.on('groupRemoved', ({ groupID }) => this.drop(groupID)),
    )
  }

  private upsert(group: Group): void {
    const list = this.groupList.value
    this.groupList.value = list.some((g) => g.groupID === group.groupID)
      ? list.map((g) => (g.groupID === group.groupID ? group : g))
      : [...list, group]
  }

  private drop(groupID: string): void {
    this.groupList.value = this.groupList.value.filter((g) => g.groupID !== groupID)
  }

  /** A new group the merchant owns, with the chosen users in it. */
  async createGroup(options: CreateGroupOptions): Promise<Group> {
    const { group } = await chatClient.request('createGroup', {
      type: options.type,
      name: options.name,
      ...(options.avatarURL ? { avatarURL: options.avatarURL } : {}),
      ...(options.memberList.length ? { memberIDs: options.memberList } : {}),
    })
    this.upsert(group)
    return group
  }

  async quitGroup(groupID: string): Promise<void> {
    await chatClient.request('quitGroup', { groupID })
    this.drop(groupID)
  }

  /** The owner ends the group for everyone. */
  async dismissGroup(groupID: string): Promise<void> {
    await chatClient.request('dismissGroup', { groupID })
    this.drop(groupID)
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop()
  }

  async loadJoinedGroups(): Promise<Group[]> {
    this.loading.value = true
    try {
      const { groups } = await chatClient.request('getJoinedGroupList', {})
      this.groupList.value = groups
      return groups
    } finally {
      this.loading.value = false
    }
  }
}

let instance: GroupListState | null = null
export function getGroupListState(): GroupListState {
  instance ??= new GroupListState()
  return instance
}

/** Forgets the joined groups (the engine was shut down, which drops its listeners). */
export function resetGroupListState(): void {
  instance?.dispose()
  instance = null
}

/** One group's members, owner first, with their roles and the ends of their mutes (seconds). */
export class GroupMemberState {
  readonly groupID: string
  readonly memberList: Ref<WireGroupMember[]> = shallowRef([])
  readonly loading = ref(false)
  /** The service hands out a group's whole list at once, so there is never more after a load. */
  readonly hasMore = ref(true)

  constructor(groupID: string) {
    this.groupID = groupID
  }

  async loadMembers(): Promise<WireGroupMember[]> {
    this.loading.value = true
    try {
      const { members } = await chatClient.request('getGroupMemberList', { groupID: this.groupID })
      this.memberList.value = members
      this.hasMore.value = false
      return members
    } finally {
      this.loading.value = false
    }
  }

  /** The next members after those held: all of them on the first call, nothing after. */
  async loadMore(): Promise<WireGroupMember[]> {
    return this.hasMore.value ? this.loadMembers() : this.memberList.value
  }

  private replace(member: WireGroupMember): void {
    this.memberList.value = this.memberList.value.map((m) => (m.userID === member.userID ? member : m))
  }

  /** Mutes a member for `durationMs` milliseconds (0 lifts it); the service keeps whole seconds. */
  async muteMember(userID: string, durationMs: number): Promise<WireGroupMember> {
    const muteSeconds = Math.max(0, Math.ceil(durationMs / 1000))
    const { member } = await chatClient.request('muteGroupMember', { groupID: this.groupID, userID, muteSeconds })
    this.replace(member)
    return member
  }

  async removeMembers(userIDs: string[]): Promise<string[]> {
    const { removed } = await chatClient.request('kickGroupMember', { groupID: this.groupID, userIDs })
    const gone = new Set(removed)
    this.memberList.value = this.memberList.value.filter((m) => !gone.has(m.userID))
    return removed
  }

  async setMemberRole(userID: string, role: 200 | 300): Promise<WireGroupMember> {
    const { member } = await chatClient.request('setGroupMemberRole', { groupID: this.groupID, userID, role })
    this.replace(member)
    return member
  }

  async setAllMuted(isAllMuted: boolean): Promise<boolean> {
    return (await chatClient.request('setGroupAllMuted', { groupID: this.groupID, isAllMuted })).isAllMuted
  }

  /** Brings users into the group; the members are read again, as the service names them. */
  async addMembers(userIDs: string[]): Promise<string[]> {
    const { added } = await chatClient.request('inviteGroupMember', { groupID: this.groupID, userIDs })
    await this.loadMembers()
    return added
  }

  /** The owner hands the group over; both members' roles change, so the list is read again. */
  async transferOwner(userID: string): Promise<Group> {
    const { group } = await chatClient.request('transferGroupOwner', { groupID: this.groupID, newOwnerID: userID })
    // The merchant's own role changed too: the joined groups are read again rather than waiting
    // for the service's push, so the management view stops offering what only owners do.
    await Promise.all([this.loadMembers(), getGroupListState().loadJoinedGroups()])
    return group
  }

  /** Reads the members again whenever the service says the group changed; returns the stop. */
  watchChanges(): () => void {
    return chatClient.on('groupChanged', ({ group }) => {
      if (group.groupID !== this.groupID) return
      this.loadMembers().catch((err) => console.warn('[chat-kit] group members not read again', err))
    })
  }
}
