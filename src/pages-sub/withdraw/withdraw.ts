// Rules of the withdrawal page: the amount filter, the fee and what arrives, the masked phone, and
// when the code may be sent and the withdrawal submitted.

/** The fee rate until the backend's rule says otherwise. */
export const DEFAULT_FEE_RATE = 0.02
export const MIN_WITHDRAW_AMOUNT = 1

/** Digits and one point with at most two decimals survive; a leading point stays. */
export function filterAmount(text: string): string {
  const pieces = text.replace(/[^\d.]/g, '').split('.')
  let kept = pieces.length > 2 ? `${pieces[0]}.${pieces[1]}` : pieces.join('.')
  const [whole, decimals] = kept.split('.')
  if (decimals !== undefined && decimals.length > 2) kept = `${whole}.${decimals.slice(0, 2)}`
  return kept
}

/** The amount typed, in yuan; text that is no number counts as 0. */
export function amountValue(text: string): number {
  const n = Number.parseFloat(text)
  return Number.isFinite(n) ? n : 0
}

/** The fee in yuan, rounded to fen as fixed-point formatting rounds (an exact tie goes up). */
export function serviceFee(amount: number, rate: number): number {
  if (!(amount > 0)) return 0
  return Number((amount * rate).toFixed(2))
}

export function arrivalAmount(amount: number, rate: number): number {
  return Math.max(0, amount - serviceFee(amount, rate))
}

/** The rate as the label shows it, e.g. "0.4%" or "2%": the real figure, never rounded to a whole percent. */
export function feePercentText(rate: number): string {
  return `${Number((rate * 100).toFixed(2))}%`
}

/** First three and last four characters of a phone of seven or more; shorter ones show as they are. */
export function maskPhone(phone: string): string {
  if (!phone) return '未绑定'
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

export function sendCodeLabel(countdown: number, errorLine: string): string {
  if (countdown > 0) return `${countdown}s`
  return errorLine ? '重新发送' : '发送验证码'
}

export interface SubmitState {
  amountText: string
  codeText: string
  balance: number
  bound: boolean
  submitting: boolean
  /** A transfer confirmation is open in WeChat. */
  confirming: boolean
}

export function canSubmit(s: SubmitState): boolean {
  const amount = amountValue(s.amountText)
  return (
    s.amountText.trim() !== '' &&
    s.codeText.trim() !== '' &&
    amount > 0 &&
    amount <= s.balance &&
    s.bound &&
    !s.submitting &&
    !s.confirming
  )
}

/** The text "全部提现" puts into the field: the balance's plain decimal text. */
export function balanceText(balance: number): string {
  return String(balance)
}
