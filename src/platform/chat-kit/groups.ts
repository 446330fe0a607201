// GroupListState: the groups the merchant has joined; GroupMemberState: one group's members.
import { ref, shallowRef, type Ref } from 'vue'
import { chatClient } from './client'
import type { WireGroup, WireGroupMember } from '@shared/im-protocol'

export type Group = WireGroup

export class GroupListState {
  readonly groupList: Ref<Group[]> = shallowRef([])
  readonly loading = ref(false)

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
}
