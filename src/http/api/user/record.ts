// A platform user found by phone (`user/getUserByMobile`).
import { asRecord, textField } from '../read'

export interface PlatformUser {
  uuid: string
  mobile: string
  avatar: string
  /** `nickname`, else `username`, else empty. */
  name: string
}

/** The user of the answer, or null when it names nobody (neither `uuid` nor `mobile`). */
export function readPlatformUser(answer: unknown): PlatformUser | null {
  const a = asRecord(answer)
  const uuid = textField(a.uuid) ?? ''
  const mobile = textField(a.mobile) ?? ''
  if (!uuid && !mobile) return null
  return { uuid, mobile, avatar: textField(a.avatar) ?? '', name: textField(a.nickname) || textField(a.username) || '' }
}
