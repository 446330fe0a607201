// Mobile numbers and the SMS codes sent to them, as every form that asks for one checks them.

export const SMS_CODE_LENGTH = 5
export const SMS_RESEND_SECONDS = 60

const PHONE_RE = /^1[3-9]\d{9}$/

/** Eleven digits, a 1 first and 3 to 9 second. */
export function isValidPhone(phone: string): boolean {
  return PHONE_RE.test(phone)
}

/** The code travels as the number its digits spell, so leading zeros are not sent. */
export function codeAsNumber(code: string): number {
  return parseInt(code, 10)
}

/** A phone as shown to the merchant: its first three and last four characters around "****", when it has seven or more. */
export function maskMobile(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}
