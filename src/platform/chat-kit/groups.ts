// GroupListState: the groups the merchant has joined.
import { ref, shallowRef, type Ref } from 'vue'
import { chatClient } from './client'
import type { WireGroup } from '@shared/im-protocol'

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
