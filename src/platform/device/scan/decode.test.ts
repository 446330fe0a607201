/*
 * Draws QR codes into RGBA buffers in memory and checks that decodeRgba reads the same text back,
 * with no canvas or camera involved. Blank and undersized buffers cover the null answers, and a
 * last group checks how scan types become detector formats.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeRgba, formatsFor } from './decode'

/** A QR code drawn as RGBA pixels: `scale` pixels a module, a quiet zone of four modules. */
function qrPixels(text: string, { scale = 4, invert = false, offset = 0 } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The 8 is four quiet modules on each side. A 12-digit code takes 21 modules, so scale 4 and
  // offset 13 give (21 + 8) * 4 + 26 = 142 pixels.
  const side = (modules.size + 8) * scale + offset * 2
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor((x - offset) / scale) - 4
      const my = Math.floor((y - offset) / scale) - 4
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx) === 1
      // With invert set, the area around the code turns black too, so the quiet zone still
      // contrasts with the dark modules.
      const v = dark !== invert ? 0 : 255
      const i = (y * side + x) * 4
      data[i] = data[i + 1] = data[i + 2] = v
      data[i + 3] = 255
    }
  }
  return { data, width: side, height: side }
}

describe('decodeRgba', () => {
  it.each([
    ['a plain code', '880126450012'],
    ['a JSON payload', '{"code":"880126450013","shop":1001}'],
    ['Chinese text', '澄叶核销码：660318270021'],
  ])('reads %s', (_name, text) => {
    const { data, width, height } = qrPixels(text, { offset: 13 })
    expect(decodeRgba(data, width, height)).toEqual({ text, type: 'QR_CODE' })
  })

  it('reads a light-on-dark code only when asked to look thoroughly', () => {
    const { data, width, height } = qrPixels('880126450014', { invert: true })
    expect(decodeRgba(data, width, height)).toBeNull()
    expect(decodeRgba(data, width, height, true)?.text).toBe('880126450014')
  })

  it('finds nothing in a blank picture or in too few pixels', () => {
    const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255)
    expect(decodeRgba(blank, 64, 64, true)).toBeNull()
    // The buffer has 16384 bytes but 64 x 128 needs 32768, so the length check answers before jsQR
    // runs.
    expect(decodeRgba(blank, 64, 128)).toBeNull()
    expect(decodeRgba(blank, 0, 0)).toBeNull()
  })
})

describe('formatsFor', () => {
  it.each<[string[] | undefined, string[]]>([
    [['qrCode'], ['qr_code']],
    [['datamatrix', 'pdf417'], ['data_matrix', 'pdf417']],
    [['nonsense'], ['qr_code']],
    [[], formatsFor(['qrCode', 'barCode'])],
    [undefined, formatsFor(['qrCode', 'barCode'])],
  ])('%j', (scanType, formats) => {
    // An unknown type falls back to QR alone; an empty or absent list means QR and bar codes.
    expect(formatsFor(scanType)).toEqual(formats)
  })
})
