// The phone change's rules: when a code may be asked for and when the form may be sent.
import { SMS_CODE_LENGTH } from '@/http/api/constants'
import { isValidPhone } from '@/utils/phone'

export interface ChangePhoneForm {
  oldPhone: string
  newPhone: string
  code: string
  countdown: number
  binding: boolean
}

export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s` : '获取验证码'
}

/**
 * The code goes to the account's current phone; the new number is only checked first. The two
 * checks of the new number answer even while the button shows disabled.
 */
export function codeRequestCheck(f: ChangePhoneForm): 'send' | 'wait' | { toast: string } {
  const newPhone = f.newPhone.trim()
  if (!newPhone) return { toast: '请输入新手机号' }
  if (!isValidPhone(newPhone)) return { toast: '请输入正确的手机号' }
  if (f.countdown > 0 || f.binding) return 'wait'
  // No number to send a code to: asking would only earn the server's refusal.
  if (!f.oldPhone.trim()) return { toast: '原手机号不能为空' }
  return 'send'
}

/** The first reason the form cannot be bound, or null. */
export function bindCheck(f: Pick<ChangePhoneForm, 'oldPhone' | 'newPhone' | 'code'>): string | null {
  if (!f.oldPhone.trim()) return '原手机号不能为空'
  const newPhone = f.newPhone.trim()
  if (!newPhone) return '请输入新手机号'
  if (!isValidPhone(newPhone)) return '请输入正确的新手机号'
  const code = f.code.trim()
  if (!code) return '请输入验证码'
  if (code.length !== SMS_CODE_LENGTH) return '验证码为5位数'
  return null
}
