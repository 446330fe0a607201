// The login form's rules: what a valid phone and code are, when each button is enabled, and what
// asking for a code runs into first.

export const SMS_CODE_LENGTH = 5
export const SMS_RESEND_SECONDS = 60

const PHONE_RE = /^1[3-9]\d{9}$/
const CODE_RE = new RegExp(`^\\d{${SMS_CODE_LENGTH}}$`)

export function isValidPhone(phone: string): boolean {
  return PHONE_RE.test(phone)
}

export function isValidCode(code: string): boolean {
  return CODE_RE.test(code)
}

/** The code travels as the number its digits spell, so leading zeros are not sent. */
export function codeAsNumber(code: string): number {
  return parseInt(code, 10)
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
