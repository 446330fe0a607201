// What the user picker lists and how many it lets through, by the opener's scene.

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
