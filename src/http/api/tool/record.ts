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
