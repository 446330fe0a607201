// The contact detail's rules: its title by type, and what it keeps of the handed-over record.
import { friendApplicationOf, type Friend, type FriendApplicationRecord, type UserHit } from '@/platform/chat-kit'

export function contactInfoTitle(type: string): string {
  switch (type) {
    case 'addFriend':
      return '添加好友'
    case 'newContact':
      return '新的联系人'
    case 'friend':
      return '好友详情'
    default:
      return '联系人详情'
  }
}

export interface InfoData {
  userInfo: Partial<UserHit> | null
  friendInfo: Partial<Friend> | null
  applicationInfo: FriendApplicationRecord | null
}

const record = <T>(v: unknown): T | null => (v && typeof v === 'object' ? (v as T) : null)

/**
 * The records an opener handed over. A friend request is kept only in the shape the request list
 * hands it over, with the request in `application.friendApplication`; anything else leaves the
 * request form empty.
 */
export function readInfoData(payload: unknown): InfoData {
  const p = record<Record<string, unknown>>(payload) ?? {}
  return {
    userInfo: record(p.userInfo),
    friendInfo: record(p.friendInfo),
    applicationInfo: friendApplicationOf(p.applicationInfo) ? (p.applicationInfo as FriendApplicationRecord) : null,
  }
}
