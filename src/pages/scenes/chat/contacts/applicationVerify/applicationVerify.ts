// The request form's rules: its kind from the query and the handed-over data, its title, and how
// far back a sent request returns.

export type VerifyType = string

export interface VerifyData {
  type: VerifyType
  userInfo: Record<string, any> | null
  groupInfo: Record<string, any> | null
}

/** The query's type (friend when absent), unless the handed-over data names one. */
export function readVerifyData(queryType: string | undefined, payload: unknown): VerifyData {
  const p = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {}
  const obj = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, any>) : null)
  const fromEvent = typeof p.type === 'string' && p.type ? p.type : ''
  return { type: fromEvent || queryType || 'friend', userInfo: obj(p.userInfo), groupInfo: obj(p.groupInfo) }
}

export function verifyTitle(type: VerifyType): string {
  return type === 'friend' ? '申请添加好友' : '申请加入群聊'
}

/** A friend request was sent from the contact detail: back past it to the search. */
export function backDeltaAfterSend(type: VerifyType): number {
  return type === 'friend' ? 2 : 1
}

export const BACK_DELAY_MS = 1500
