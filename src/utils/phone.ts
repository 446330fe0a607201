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

/** The first run of eleven digits keeps its first three and last four; the rest shows as it is. */
export function maskPhone(phone: string): string {
  return String(phone ?? '').replace(/\d{11}/, (d) => `${d.slice(0, 3)}****${d.slice(7)}`)
}
