// The members panel's rules: the rows of the main group's members, owner first, and the toasts of
// each change.
import type { WireGroupMember } from '@/platform/chat-kit'

export interface MemberRow {
  id: string
  name: string
  avatar: string
  muted: boolean
  isAdmin: boolean
  isOwner: boolean
}

export const ROLE_OWNER = 400
export const ROLE_ADMIN = 300
export const ROLE_MEMBER = 200
/** One hour, in the kit's unit (milliseconds). */
export const MUTE_DURATION = 3600000

const rank = (role: unknown) => (role === ROLE_OWNER ? 0 : role === ROLE_ADMIN ? 1 : 2)

export function memberRow(m: Partial<WireGroupMember>, nowMs: number): MemberRow {
  return {
    id: m.userID === undefined || m.userID === null ? '' : String(m.userID),
    name: m.nameCard || m.nickname || '未知',
    avatar: m.avatarURL || '',
    muted: Number(m.muteUntil ?? 0) > Math.floor(nowMs / 1000),
    isAdmin: m.role === ROLE_ADMIN || m.role === ROLE_OWNER,
    isOwner: m.role === ROLE_OWNER,
  }
}

/** Owner, then administrators, then everyone else, each in the kit's order. */
export function memberRows(list: ReadonlyArray<Partial<WireGroupMember>>, nowMs: number): MemberRow[] {
  return list
    .map((m, i) => ({ m, i }))
    .sort((a, b) => rank(a.m.role) - rank(b.m.role) || a.i - b.i)
    .map(({ m }) => memberRow(m, nowMs))
}

export type MemberOp = 'mute' | 'unmute' | 'block' | 'set-admin' | 'cancel-admin'

export const MEMBER_OP_DONE: Record<MemberOp, string> = {
  mute: '已禁言',
  unmute: '已解除禁言',
  block: '已拉黑',
  'set-admin': '已设为管理员',
  'cancel-admin': '已取消管理员',
}

export function memberOpFailed(op: MemberOp, err: unknown): string {
  if (op !== 'mute' && op !== 'unmute') return '操作失败，请重试'
  const msg = err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message ?? '') : ''
  return `操作失败：${msg || '请重试'}`
}
