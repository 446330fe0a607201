// The account settings' rules: what fills the screen, the nickname check, the role text, and the
// failure texts of a change.
import type { BusinessDetail } from '@/http/api'
import type { LoginInfo } from '@/store/user'
import defaultAvatar from '@/static/avatar/default.svg'

export { defaultAvatar }

export const NICKNAME_MAX = 20

// Records written by older builds may carry the default avatar's address of that build.
const DEFAULT_AVATAR_PATHS = [defaultAvatar, '/static/icons/v1/me/auth.png']

export function isDefaultAvatar(url: string): boolean {
  return DEFAULT_AVATAR_PATHS.some((p) => p && url.includes(p))
}

export function roleTextOf(detail: Pick<BusinessDetail, 'admins'>): string {
  return detail.admins?.role === 1 ? '超级管理员' : '管理员'
}

export interface ScreenProfile {
  avatar: string
  nickname: string
  phone: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The phone as stored: the merchant record's administrator first, else the login record's. */
export function storedPhoneOf(detail: Pick<BusinessDetail, 'admins'>, info: Pick<LoginInfo, 'businessAdmin'>): string {
  return detail.admins?.mobile || text(info.businessAdmin?.mobile)
}

/**
 * What the screen shows before the merchant record is known: the IM profile, overridden by the
 * login record's own avatar (unless it is the default one); the login record's name only fills a gap.
 */
export function initialProfile(
  im: { avatarURL?: string; nickname?: string },
  info: Pick<LoginInfo, 'businessAdmin'>,
  detail: Pick<BusinessDetail, 'admins'>,
): ScreenProfile {
  let avatar = text(im.avatarURL) || defaultAvatar
  let nickname = text(im.nickname)
  const admin = info.businessAdmin
  if (!nickname) nickname = text(admin?.username)
  const own = text(admin?.avatar)
  if (own && !isDefaultAvatar(own)) avatar = own
  return { avatar, nickname, phone: storedPhoneOf(detail, info) }
}

/** After the merchant record was fetched: it fills only what is still empty or the default. */
export function fillFromRecord(p: ScreenProfile, detail: Pick<BusinessDetail, 'admins'>, info: Pick<LoginInfo, 'businessAdmin'>): ScreenProfile {
  const admin = detail.admins
  return {
    nickname: p.nickname || (admin?.username ?? ''),
    avatar: p.avatar === defaultAvatar && admin?.avatar ? admin.avatar : p.avatar,
    phone: storedPhoneOf(detail, info) || p.phone,
  }
}

/** The dialog's text checked for saving: the trimmed name, or the toast that refuses it. */
export function checkNickname(raw: string): { ok: true; value: string } | { ok: false; toast: string } {
  const value = raw.trim()
  if (!value) return { ok: false, toast: '请输入昵称' }
  if (value.length > NICKNAME_MAX) return { ok: false, toast: `昵称最多${NICKNAME_MAX}个字符` }
  return { ok: true, value }
}

/** A failure the merchant caused by closing the chooser (or a step it led to). */
export function isCancelled(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const e = err as { errMsg?: unknown; message?: unknown }
  const said = typeof e.errMsg === 'string' && e.errMsg ? e.errMsg : e.message
  return typeof said === 'string' && said.includes('cancel')
}
