// The login form's rules: what a valid phone and code are, when each button is enabled, and what
// asking for a code runs into first.

import { isValidPhone, SMS_CODE_LENGTH } from '@/utils/phone'

export { codeAsNumber, isValidPhone, SMS_CODE_LENGTH, SMS_RESEND_SECONDS } from '@/utils/phone'

const CODE_RE = new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`)

export function isValidCode(code: string): boolean {
  return CODE_RE.test(code)
}

export type LoginMode = 'login' | 'register'

export function modeOf(type: unknown): LoginMode {
  return type === 'login' ? 'login' : 'register'
}

export interface LoginFormState {
  phone: string
  code: string
  countdown: number
  agreed: boolean
  submitting: boolean
}

export function codeButtonText(countdown: number): string {
  return countdown > 0 ? `${countdown}s` : '获取验证码'
}

export function codeButtonDisabled(s: Pick<LoginFormState, 'phone' | 'countdown'>): boolean {
  return !isValidPhone(s.phone) || s.countdown > 0
}

export function submitDisabled(s: LoginFormState): boolean {
  return !isValidPhone(s.phone) || !isValidCode(s.code) || !s.agreed || s.submitting
}

/**
 * Asking for a code, in its order: nothing while the countdown runs, then the phone check.
 * Answers what to do: 'wait' (ignore the tap), a toast text, or 'send'.
 */
export function codeRequestCheck(s: Pick<LoginFormState, 'phone' | 'countdown'>): 'wait' | 'send' | { toast: string } {
  if (s.countdown > 0) return 'wait'
  if (!isValidPhone(s.phone)) return { toast: '请输入正确的手机号' }
  return 'send'
}
