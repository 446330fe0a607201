// Drawing of the app's line icons: signed-distance shapes on a 24-unit grid, rendered with
// supersampling into RGBA PNGs. Used by the icon scripts beside the icons (node only).
import { deflateSync } from 'node:zlib'

// ---- signed distances (negative inside) on the 24-unit grid ----
const len = (x, y) => Math.hypot(x, y)
export function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return len(px - ax - t * dx, py - ay - t * dy)
}
export function roundBox(px, py, x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  const qx = Math.abs(px - cx) - hx
  const qy = Math.abs(py - cy) - hy
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
export function circle(px, py, cx, cy, r) {
  return len(px - cx, py - cy) - r
}
export function triangle(px, py, a, b, c) {
  // Inside when on the same side of all three edges; distance to the nearest edge.
  const edge = (p, q) => (q[0] - p[0]) * (py - p[1]) - (q[1] - p[1]) * (px - p[0])
  const s1 = edge(a, b)
  const s2 = edge(b, c)
  const s3 = edge(c, a)
  const inside = (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)
  const d = Math.min(segment(px, py, ...a, ...b), segment(px, py, ...b, ...c), segment(px, py, ...c, ...a))
  return inside ? -d : d
}
/** A stroke along a shape's edge, and one along a line (a distance that is never negative). */
export const outlineOf = (stroke) => (d) => Math.abs(d) - stroke / 2
export const lineOf = (stroke) => (d) => d - stroke / 2

/**
 * One icon as PNG bytes: stroke(x, y) <= 0 on its lines, and, when `tint` is given, fill(x, y) <= 0
 * where it is tinted at that opacity.
 */
export function drawIcon(icon, { size, color, tint = 0, sub = 4 }) {
  const SIZE = size
  const SCALE = size / 24
  const SUB = sub
  const px = Buffer.alloc(SIZE * SIZE * 4)
  for (let j = 0; j < SIZE; j++) {
    for (let i = 0; i < SIZE; i++) {
      let s = 0
      let f = 0
      for (let sj = 0; sj < SUB; sj++) {
        for (let si = 0; si < SUB; si++) {
          const x = (i + (si + 0.5) / SUB) / SCALE
          const y = (j + (sj + 0.5) / SUB) / SCALE
          if (icon.stroke(x, y) <= 0) s++
          else if (tint && icon.fill(x, y) <= 0) f++
        }
      }
      const n = SUB * SUB
      const a = s / n + (f / n) * tint
      const o = (j * SIZE + i) * 4
      px[o] = color[0]
      px[o + 1] = color[1]
      px[o + 2] = color[2]
      px[o + 3] = Math.round(Math.min(1, a) * 255)
    }
  }
  return png(px, SIZE)
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}
function png(rgba, SIZE) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let j = 0; j < SIZE; j++) rgba.copy(rows, j * (SIZE * 4 + 1) + 1, j * SIZE * 4, (j + 1) * SIZE * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

