// Draws the tab-bar icons (v1/*.png): line icons on a 24-unit grid, grey for the normal state and
// green with a light fill for the selected one. Run with `node src/static/tabbar/make-icons.mjs`.
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, drawIcon, lineOf, outlineOf, roundBox, segment, triangle } from '../icon-kit.mjs'

/**
 * One unit is 81 / 24 = 3.375 pixels, so a 1.7-unit stroke is about 5.7 pixels wide.
 */
const SIZE = 81
const STROKE = 1.7
const GREY = [0x99, 0x99, 0x99]
const GREEN = [0x01, 0x8d, 0x71]

const outline = outlineOf(STROKE)
const line = lineOf(STROKE)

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
    // The stroke's shapes again without `outline`, so the distance is negative throughout their
    // inside. drawIcon tests the stroke first, so the overlap keeps the full line colour. Move a
    // shape in both functions or the tint slips out of its outline.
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
    // The roof is a trapezoid, cut along the diagonal from (5.5, 4) to (21, 9.5) into two
    // triangles; the box below fills the walls.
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
    // The three dots are bare circle distances, not outlines, so they come out as solid discs in
    // both states.
    stroke: (x, y) =>
      Math.min(
        outline(roundBox(x, y, 2.8, 3.8, 21.2, 16.8, 4)),
        line(segment(x, y, 7.5, 16.8, 6.5, 20.8)),
        line(segment(x, y, 6.5, 20.8, 12, 16.8)),
        circle(x, y, 8, 10.3, 1.1),
        circle(x, y, 12, 10.3, 1.1),
        circle(x, y, 16, 10.3, 1.1),
      ),
    // The triangle tints the tail, which hangs below the bubble's lower edge at y = 16.8.
    fill: (x, y) => Math.min(roundBox(x, y, 2.8, 3.8, 21.2, 16.8, 4), triangle(x, y, [7.5, 16.8], [6.5, 20.8], [12, 16.8])),
  },
  me: {
    stroke: (x, y) => {
      const head = outline(circle(x, y, 12, 8, 4.2))
      // Shoulders: the upper part of a ring, closed by a base line.
      const ring = y <= 20.2 ? outline(circle(x, y, 12, 22, 8.2)) : Infinity
      // At y = 20.2 the ring's centre line is 8 units from x = 12 (8.2² - 1.8² = 64), at 4 and 20.
      // The base's round ends reach 0.85 past 4.3 and 19.7, so the corners close.
      const base = line(segment(x, y, 4.3, 20.2, 19.7, 20.2))
      return Math.min(head, Math.max(ring, -Infinity), base)
    },
    // Below the base line the circle gives Infinity, which cannot win the minimum, so no tint
    // spills under the shoulders.
    fill: (x, y) => Math.min(circle(x, y, 12, 8, 4.2), y <= 20.2 ? circle(x, y, 12, 22, 8.2) : Infinity),
  },
}

const out = join(dirname(fileURLToPath(import.meta.url)), 'v1')
mkdirSync(out, { recursive: true })
for (const [name, icon] of Object.entries(icons)) {
  writeFileSync(join(out, `${name}.png`), drawIcon(icon, { size: SIZE, color: GREY }))
  // A fully tinted pixel gets alpha 0.22 × 255, rounded to 56, while the lines stay opaque.
  writeFileSync(join(out, `${name}_a.png`), drawIcon(icon, { size: SIZE, color: GREEN, tint: 0.22 }))
}
console.log(`tab-bar icons written to ${out}`)
