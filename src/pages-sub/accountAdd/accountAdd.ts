// The add-administrator form's rules: the checks in their order, and what the request carries.
import { codeAsNumber, isValidPhone } from '@/utils/phone'

export const ADMIN_NAME_MAX_LENGTH = 20

export interface AdminForm {
  phone: string
  code: string
  name: string
}

/** The phone checks the code button and the add button share; null when the phone is good. */
export function phoneProblem(phone: string): string | null {
  const p = phone.trim()
  if (!p) return '请输入手机号'
  if (!isValidPhone(p)) return '请输入正确的手机号'
  return null
}

/** The first failing check of "添加", in order, or null. */
export function addProblem(f: AdminForm): string | null {
  return phoneProblem(f.phone) ?? (!f.code.trim() ? '请输入验证码' : null) ?? (!f.name.trim() ? '请输入管理员姓名/昵称' : null)
}

/** The request: the phone and the name as typed, the code as the number its digits spell. */
export function addBody(f: AdminForm): { mobile: string; code: number; username: string } {
  return { mobile: f.phone, code: codeAsNumber(f.code.trim()), username: f.name }
}
