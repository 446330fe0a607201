// Rules of the add-card form: when the bank is looked up, and the checks before a code is sent and
// before the card is added, in their order.
import { isValidPhone } from '@/utils/phone'

/** A number is looked up once it has this many digits and has not changed for LOOKUP_DELAY_MS. */
export const LOOKUP_MIN_DIGITS = 15
export const LOOKUP_DELAY_MS = 800
export const CARD_NO_MAX_LENGTH = 19
export const PHONE_MAX_LENGTH = 11

export const AGREEMENTS = ['《免输卡号绑卡服务协议》', '《用户协议》', '《银行协议》'] as const

/** The number as it is sent: whitespace removed. */
export function cardDigits(text: string): string {
  return text.replace(/\s/g, '')
}

export function isLookupReady(cardNo: string): boolean {
  return cardDigits(cardNo).length >= LOOKUP_MIN_DIGITS
}

/** The toast that stops a code from being sent, or '' when it may go (the countdown is checked apart). */
export function codeRequestProblem(phone: string): string {
  if (phone.trim() === '') return '请输入手机号'
  if (!isValidPhone(phone)) return '请输入正确的手机号'
  return ''
}

export interface AddForm {
  cardNo: string
  bankName: string
  phone: string
  code: string
  agreed: boolean
}

/** The toast that stops "下一步", or '' when the card may be added. */
export function nextStepProblem(f: AddForm): string {
  if (f.cardNo.trim() === '') return '请输入卡号'
  if (!f.bankName) return '请先识别银行卡信息'
  if (f.phone.trim() === '') return '请输入手机号'
  if (f.code.trim() === '') return '请输入验证码'
  if (!f.agreed) return '请同意协议'
  return ''
}

/** "查看" and the agreement's title without its brackets. */
export function agreementToast(title: string): string {
  return `查看${title.replace(/[《》]/g, '')}`
}
