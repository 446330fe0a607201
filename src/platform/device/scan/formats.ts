// Kept apart from the decoder so that asking for the formats does not load jsQR at start-up.

/** Shell scan types to BarcodeDetector formats. */
const FORMATS: Record<string, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}

export function formatsFor(scanType: string[] | undefined): string[] {
  const kinds = scanType && scanType.length ? scanType : ['qrCode', 'barCode']
  const out = kinds.flatMap((k) => FORMATS[k] ?? [])
  return out.length ? out : FORMATS.qrCode
}
