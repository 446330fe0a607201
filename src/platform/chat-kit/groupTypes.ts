// The group types a merchant can create, and the preset group avatars, both on the IM service's
// resource host: VITE_IM_RESOURCE_HOST, by default this app's own /static/im.
import { MAX_GROUP_NAME, type CreatableGroupType } from '@shared/im-protocol'
import { getAppOrigin } from '../network/origin'

/** One row of the group-type chooser. */
export interface GroupTypeRecord {
  id: CreatableGroupType
  /** The display name, ending in the id in brackets. */
  name: string
  /** The joining rules in one sentence, beginning with the display name. */
  description: string
  docUrl: string
}

export const PRESET_AVATAR_COUNT = 10

export function imResourceHost(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}
  const configured = String(env.VITE_IM_RESOURCE_HOST ?? '').trim()
  return (configured || `${getAppOrigin()}/static/im`).replace(/\/+$/, '')
}

export function groupTypeList(): GroupTypeRecord[] {
  const docUrl = `${imResourceHost()}/group-types.html`
  return [
    {
      id: 'Work',
      name: '好友工作群(Work)',
      description: '好友工作群(Work)：群成员可以直接邀请好友入群，无需被邀请人同意或群主审批。',
      docUrl: `${docUrl}#Work`,
    },
    {
      id: 'Public',
      name: '陌生人社交群(Public)',
      description: '陌生人社交群(Public)：只有群主和管理员可以邀请成员，其他人申请入群须经审批。',
      docUrl: `${docUrl}#Public`,
    },
    {
      id: 'Meeting',
      name: '临时会议群(Meeting)',
      description: '临时会议群(Meeting)：只有群主和管理员可以邀请成员，适合一次活动或会议的临时讨论。',
      docUrl: `${docUrl}#Meeting`,
    },
  ]
}

/** The row whose id is exactly `id`. */
export function findGroupType(id: unknown): GroupTypeRecord | undefined {
  return groupTypeList().find((t) => t.id === id)
}

/** The preset avatars, numbered 1 to 10. */
export function presetGroupAvatars(): string[] {
  const host = imResourceHost()
  return Array.from({ length: PRESET_AVATAR_COUNT }, (_, i) => `${host}/group-avatar/avatar_${i + 1}.svg`)
}

/** A new group's name until the merchant types one: the first members' names. */
export function defaultGroupName(memberNames: string[]): string {
  const names = memberNames.filter(Boolean)
  const head = names.slice(0, 3).join('、')
  return (names.length > 3 ? `${head}等` : head).slice(0, MAX_GROUP_NAME)
}
