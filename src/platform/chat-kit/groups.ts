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

/** One group's members, owner first. */
export class GroupMemberState {
  readonly groupID: string
  readonly memberList: Ref<WireGroupMember[]> = shallowRef([])
  readonly loading = ref(false)

  constructor(groupID: string) {
    this.groupID = groupID
  }

  async loadMembers(): Promise<WireGroupMember[]> {
    this.loading.value = true
    try {
      const { members } = await chatClient.request('getGroupMemberList', { groupID: this.groupID })
      this.memberList.value = members
      return members
    } finally {
      this.loading.value = false
    }
  }
}
