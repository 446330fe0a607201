// The contact phones editor's rules: what stops a code request or a confirmation, and the lists an
// add or a delete saves.
import { isValidPhone } from '@/utils/phone'

/** The first problem of the typed phone before a code is asked for, or null. */
export function phoneProblem(phone: string): string | null {
  const p = phone.trim()
  if (p === '') return '请输入手机号'
  if (!isValidPhone(p)) return '请输入正确的手机号'
  return null
}

export function confirmProblem(phone: string, code: string): string | null {
  if (phone.trim() === '') return '请输入手机号'
  if (code.trim() === '') return '请输入验证码'
  return null
}

/** The contact list with a number added last; no duplicate test and no limit. */
export function withPhone(list: readonly string[], phone: string): string {
  return [...list, phone].join(',')
}

/** The contact list without every entry of that number. */
export function withoutPhone(list: readonly string[], phone: string): string {
  return list.filter((p) => p !== phone).join(',')
}

/** How often a number stands in a list: a save took when the record holds it as often as was sent. */
export function countOf(list: readonly string[], phone: string): number {
  return list.filter((p) => p === phone).length
}
