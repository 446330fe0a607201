// The IM stand-in of the development backend: what other areas of the server call.
import { imWorld, upsertUser, type ImUser } from './world'

export { signUser, checkUserSig, IM_SDK_APP_ID } from './sign'
export { sendAs, requestFriendAs, kickUser, expireUserSig, dropConnection, isOnline, summary, closeAll, endUserSigs, dismissGroupOf } from './hub'
export { imWorld, DEMO_GROUP_ID, type ImUser, type ImGroup, type GroupMember } from './world'

export interface ImProfileInput {
  nickname?: string
  avatarURL?: string
  /** Same as nickname. */
  nick?: string
  /** Same as avatarURL. */
  avatar?: string
}

/** Creates the IM account of a new merchant or customer, or updates its profile. */
export function ensureImUser(userId: string, profile: ImProfileInput = {}): ImUser {
  if (typeof userId !== 'string' || !userId) throw new Error('ensureImUser needs a user id')
  const nickname = profile.nickname ?? profile.nick
  const avatarURL = profile.avatarURL ?? profile.avatar
  return upsertUser(imWorld(), userId, {
    ...(typeof nickname === 'string' ? { nickname } : {}),
    ...(typeof avatarURL === 'string' ? { avatarURL } : {}),
  })
}
