// Draws the tab-bar icons (v1/*.png): line icons on a 24-unit grid, grey for the normal state and
// green with a light fill for the selected one. Run with `node src/static/tabbar/make-icons.mjs`.
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const SIZE = 81
const SCALE = SIZE / 24
const STROKE = 1.7
const SUB = 4
const GREY = [0x99, 0x99, 0x99]
const GREEN = [0x01, 0x8d, 0x71]

// ---- signed distances (negative inside) on the 24-unit grid ----
const len = (x, y) => Math.hypot(x, y)
function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return len(px - ax - t * dx, py - ay - t * dy)
}
function roundBox(px, py, x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  const qx = Math.abs(px - cx) - hx
  const qy = Math.abs(py - cy) - hy
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}
function circle(px, py, cx, cy, r) {
  return len(px - cx, py - cy) - r
}
function triangle(px, py, a, b, c) {
  // Inside when on the same side of all three edges; distance to the nearest edge.
  const edge = (p, q) => (q[0] - p[0]) * (py - p[1]) - (q[1] - p[1]) * (px - p[0])
  const s1 = edge(a, b)
  const s2 = edge(b, c)
  const s3 = edge(c, a)
  const inside = (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0)
  const d = Math.min(segment(px, py, ...a, ...b), segment(px, py, ...b, ...c), segment(px, py, ...c, ...a))
  return inside ? -d : d
}
const outline = (d) => Math.abs(d) - STROKE / 2
const line = (d) => d - STROKE / 2

// Each icon: stroke(x, y) <= 0 on the lines, fill(x, y) <= 0 where the selected icon is tinted.
const icons = {
  workbench: {
    stroke: (x, y) =>
      Math.min(
        outline(roundBox(x, y, 3.5, 3.5, 10.5, 10.5, 2)),
        outline(roundBox(x, y, 13.5, 3.5, 20.5, 10.5, 2)),
        outline(roundBox(x, y, 3.5, 13.5, 10.5, 20.5, 2)),
        outline(circle(x, y, 17, 17, 3.6)),
      ),
    fill: (x, y) =>
      Math.min(
        roundBox(x, y, 3.5, 3.5, 10.5, 10.5, 2),
        roundBox(x, y, 13.5, 3.5, 20.5, 10.5, 2),
        roundBox(x, y, 3.5, 13.5, 10.5, 20.5, 2),
        circle(x, y, 17, 17, 3.6),
      ),
  },
  shop: {
    stroke: (x, y) =>
      Math.min(
        line(segment(x, y, 5.5, 4, 18.5, 4)),
        line(segment(x, y, 5.5, 4, 3, 9.5)),
        line(segment(x, y, 18.5, 4, 21, 9.5)),
        line(segment(x, y, 3, 9.5, 21, 9.5)),
        line(segment(x, y, 4.8, 9.5, 4.8, 20.2)),
        line(segment(x, y, 19.2, 9.5, 19.2, 20.2)),
        line(segment(x, y, 4.8, 20.2, 19.2, 20.2)),
        outline(roundBox(x, y, 9.5, 14, 14.5, 20.2, 1)),
      ),
    fill: (x, y) => Math.min(roundBox(x, y, 4.8, 9.5, 19.2, 20.2, 0.5), triangle(x, y, [5.5, 4], [3, 9.5], [21, 9.5]), triangle(x, y, [5.5, 4], [18.5, 4], [21, 9.5])),
  },
  live: {
    stroke: (x, y) =>
      Math.min(
        outline(roundBox(x, y, 2.8, 4.5, 21.2, 17, 2.5)),
        outline(triangle(x, y, [10, 8], [10, 13.5], [14.8, 10.75])),
        line(segment(x, y, 8, 20.3, 16, 20.3)),
      ),
    fill: (x, y) => roundBox(x, y, 2.8, 4.5, 21.2, 17, 2.5),
  },
  message: {
    stroke: (x, y) =>
      Math.min(
        outline(roundBox(x, y, 2.8, 3.8, 21.2, 16.8, 4)),
        line(segment(x, y, 7.5, 16.8, 6.5, 20.8)),
        line(segment(x, y, 6.5, 20.8, 12, 16.8)),
        circle(x, y, 8, 10.3, 1.1),
        circle(x, y, 12, 10.3, 1.1),
        circle(x, y, 16, 10.3, 1.1),
      ),
    fill: (x, y) => Math.min(roundBox(x, y, 2.8, 3.8, 21.2, 16.8, 4), triangle(x, y, [7.5, 16.8], [6.5, 20.8], [12, 16.8])),
  },
  me: {
    stroke: (x, y) => {
      const head = outline(circle(x, y, 12, 8, 4.2))
      // Shoulders: the upper part of a ring, closed by a base line.
      const ring = y <= 20.2 ? outline(circle(x, y, 12, 22, 8.2)) : Infinity
      const base = line(segment(x, y, 4.3, 20.2, 19.7, 20.2))
      return Math.min(head, Math.max(ring, -Infinity), base)
    },
    fill: (x, y) => Math.min(circle(x, y, 12, 8, 4.2), y <= 20.2 ? circle(x, y, 12, 22, 8.2) : Infinity),
  },
}

function render(icon, color, selected) {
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
          else if (selected && icon.fill(x, y) <= 0) f++
        }
      }
      const n = SUB * SUB
      const a = s / n + (f / n) * 0.22
      const o = (j * SIZE + i) * 4
      px[o] = color[0]
      px[o + 1] = color[1]
      px[o + 2] = color[2]
      px[o + 3] = Math.round(Math.min(1, a) * 255)
    }
  }
  return px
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
function png(rgba) {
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

const out = join(dirname(fileURLToPath(import.meta.url)), 'v1')
mkdirSync(out, { recursive: true })
for (const [name, icon] of Object.entries(icons)) {
  writeFileSync(join(out, `${name}.png`), png(render(icon, GREY, false)))
  writeFileSync(join(out, `${name}_a.png`), png(render(icon, GREEN, true)))
}
console.log(`tab-bar icons written to ${out}`)
