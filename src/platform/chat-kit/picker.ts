// What the user picker lists and how many it lets through, by the opener's scene, and what the
// group pages read of their query.

/** The picker's scenes. */
export const PickerBusinessType = {
  StartChat: 1,
  CreateGroup: 2,
  RemoveMembers: 3,
  InviteMembers: 4,
  SetAdmins: 5,
  RevokeAdmins: 6,
  MuteMembers: 7,
  UnmuteMembers: 8,
  TransferOwner: 9,
  PickMembers: 10,
  MentionMembers: 11,
} as const

/** One chosen user as the picker reports it. */
export interface PickedUser {
  userID: string
  nickname: string
  avatarURL: string
}

/** Where the candidates come from: the merchant's friends, or one group's members. */
export function candidateSource(businessType: number): 'friends' | 'friendsOutsideGroup' | 'groupMembers' | 'none' {
  if (businessType === 1 || businessType === 2) return 'friends'
  if (businessType === 4) return 'friendsOutsideGroup'
  if (businessType === 3 || (businessType >= 5 && businessType <= 11)) return 'groupMembers'
  return 'none'
}

/** One user for a chat or a new owner; several for everything else. */
export function singleChoice(businessType: number): boolean {
  return businessType === 1 || businessType === 9
}

/** What the picker needs to know of a group member. */
interface MemberLike {
  userID: string
  nickname: string
  nameCard: string
  avatarURL: string
  role: number
  muteUntil?: number
}

function picked(m: { userID: string; nickname: string; nameCard?: string; avatarURL: string }): PickedUser {
  return { userID: m.userID, nickname: m.nameCard || m.nickname, avatarURL: m.avatarURL }
}

/**
 * The group members a scene offers: only those the merchant can act on (a lower role for removing
 * and muting, plain members to promote, administrators to demote, the muted to unmute); everyone but
 * the merchant for handing over the group and for picking or mentioning. `now` in seconds.
 */
export function memberCandidates(businessType: number, members: MemberLike[], selfID: string, now: number): PickedUser[] {
  const selfRole = members.find((m) => m.userID === selfID)?.role ?? 0
  const muted = (m: MemberLike) => (m.muteUntil ?? 0) > now
  const keep: (m: MemberLike) => boolean = (() => {
    switch (businessType) {
      case PickerBusinessType.RemoveMembers:
        return (m: MemberLike) => m.role < selfRole
      case PickerBusinessType.SetAdmins:
        return (m: MemberLike) => m.role === 200
      case PickerBusinessType.RevokeAdmins:
        return (m: MemberLike) => m.role === 300
      case PickerBusinessType.MuteMembers:
        return (m: MemberLike) => m.role < selfRole && !muted(m)
      case PickerBusinessType.UnmuteMembers:
        return (m: MemberLike) => m.role < selfRole && muted(m)
      default:
        return () => true
    }
  })()
  return members.filter((m) => m.userID !== selfID && keep(m)).map(picked)
}

/** Friends as candidates; for an invitation, those not in the group yet. */
export function friendCandidates(
  friends: Array<{ userID: string; remark: string; profile: { nickname: string; avatarURL: string } }>,
  exclude: Set<string> = new Set(),
): PickedUser[] {
  return friends
    .filter((f) => !exclude.has(f.userID))
    .map((f) => ({ userID: f.userID, nickname: f.remark || f.profile.nickname, avatarURL: f.profile.avatarURL }))
}

/** The mute lengths the merchant chooses from, in milliseconds. */
export const MUTE_CHOICES: Array<{ label: string; ms: number }> = [
  { label: '10分钟', ms: 10 * 60_000 },
  { label: '1小时', ms: 3600_000 },
  { label: '12小时', ms: 12 * 3600_000 },
  { label: '1天', ms: 24 * 3600_000 },
  { label: '7天', ms: 7 * 24 * 3600_000 },
]

/** What the toast says after a member operation went through. */
export const DONE_TEXT: Partial<Record<number, string>> = {
  [PickerBusinessType.RemoveMembers]: '已移出群聊',
  [PickerBusinessType.InviteMembers]: '已邀请入群',
  [PickerBusinessType.SetAdmins]: '已设为管理员',
  [PickerBusinessType.RevokeAdmins]: '已取消管理员',
  [PickerBusinessType.MuteMembers]: '已禁言',
  [PickerBusinessType.UnmuteMembers]: '已解除禁言',
  [PickerBusinessType.TransferOwner]: '已转让群主',
}

/**
 * A conversation id from a page's query: decoded once (the chat pages pass it unencoded, which
 * decodes to itself); "" when absent or a broken escape.
 */
export function conversationIDFromQuery(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}
