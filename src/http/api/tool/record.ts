// What the licence OCR (`tool/ocrManger`) reads off a business licence.

export interface LicenceOcr {
  name?: unknown
  business?: unknown
  address?: unknown
}

/** The answer as an object whose fields the caller still checks; no answer reads as nothing found. */
export function readLicenceOcr(answer: unknown): LicenceOcr {
  return answer && typeof answer === 'object' ? (answer as LicenceOcr) : {}
}

/** A mainland mobile number, the only kind an SMS code goes to: "1", a digit from 3 to 9, nine more. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/** A phone as shown to the merchant: its first three and last four characters around "****", when it has seven or more. */
export function maskMobile(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}
