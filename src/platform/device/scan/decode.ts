// Reading QR codes from pixels. The browser's BarcodeDetector is used where it exists (phones'
// Chrome has it, desktop Linux Chromium does not); jsQR decodes everywhere else.
import jsQR from 'jsqr'

export interface Decoded {
  text: string
  /** As the shell names it: "QR_CODE", "EAN_13", ... */
  type: string
}

/** Frames are scaled down to this longer side before decoding: enough for a code in the frame, cheap. */
export const FRAME_MAX_SIDE = 720

/** Decodes RGBA pixels with jsQR. `thorough` also tries light-on-dark codes (album pictures). */
export function decodeRgba(data: Uint8ClampedArray, width: number, height: number, thorough = false): Decoded | null {
  if (!width || !height || data.length < width * height * 4) return null
  const hit = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return hit && hit.data ? { text: hit.data, type: 'QR_CODE' } : null
}

export { formatsFor } from './formats'

interface NativeDetector {
  detect(source: CanvasImageSource | ImageBitmap | ImageData): Promise<Array<{ rawValue: string; format: string }>>
}
interface NativeDetectorClass {
  new (o: { formats: string[] }): NativeDetector
  getSupportedFormats?(): Promise<string[]>
}

export type FrameSource = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement | ImageBitmap

/** One decoder for a scanner session: the native detector when it can read the wanted formats, else jsQR. */
export interface Decoder {
  native: boolean
  decode(source: FrameSource, width: number, height: number, thorough?: boolean): Promise<Decoded | null>
}

export async function createDecoder(formats: string[]): Promise<Decoder> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  let native: NativeDetector | undefined
  if (Native) {
    try {
      const supported = Native.getSupportedFormats ? await Native.getSupportedFormats() : formats
      const usable = formats.filter((f) => supported.includes(f))
      if (usable.length) native = new Native({ formats: usable })
    } catch {
      native = undefined
    }
  }
  let canvas: HTMLCanvasElement | undefined
  const pixels = (source: FrameSource, width: number, height: number, maxSide: number) => {
    const scale = Math.min(1, maxSide / Math.max(width, height))
    const w = Math.max(1, Math.round(width * scale))
    const h = Math.max(1, Math.round(height * scale))
    canvas ??= document.createElement('canvas')
    if (canvas.width !== w) canvas.width = w
    if (canvas.height !== h) canvas.height = h
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) return null
    ctx.drawImage(source, 0, 0, w, h)
    return ctx.getImageData(0, 0, w, h)
  }
  return {
    native: !!native,
    async decode(source, width, height, thorough = false) {
      if (!width || !height) return null
      if (native) {
        try {
          const found = await native.detect(source)
          const first = found.find((f) => f.rawValue)
          if (first) return { text: first.rawValue, type: first.format.toUpperCase() }
          if (!thorough) return null
        } catch {
          // A detector that fails on this frame leaves it to jsQR.
        }
      }
      // An album picture gets a second, larger look: small codes in big photos vanish when scaled down.
      const sides = thorough ? [FRAME_MAX_SIDE, 1600] : [FRAME_MAX_SIDE]
      for (const side of sides) {
        const img = pixels(source, width, height, side)
        const hit = img && decodeRgba(img.data, img.width, img.height, thorough)
        if (hit) return hit
      }
      return null
    },
  }
}
