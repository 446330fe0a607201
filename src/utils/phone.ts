// Phone numbers as the account pages check and show them.

const MOBILE_RE = /^1[3-9]\d{9}$/

/** 11 digits: "1", a digit from 3 to 9, then nine digits. */
export function isValidMobile(phone: string): boolean {
  return MOBILE_RE.test(phone)
}

/** The first run of eleven digits keeps its first three and last four; the rest shows as it is. */
export function maskPhone(phone: string): string {
  return String(phone ?? '').replace(/\d{11}/, (d) => `${d.slice(0, 3)}****${d.slice(7)}`)
}
