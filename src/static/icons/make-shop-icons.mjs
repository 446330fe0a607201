// Draws the shop tab's row icons (v1/shop/*.png): green line icons on a 24-unit grid.
// Run with `node src/static/icons/make-shop-icons.mjs`.
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, drawIcon, lineOf, outlineOf, roundBox, segment } from '../icon-kit.mjs'

/**
 * At 48 pixels for 24 units one unit is 2 pixels, so the 1.8-unit strokes below come out 3.6
 * pixels wide.
 */
const SIZE = 48
const GREEN = [0x01, 0x8d, 0x71]
const outline = outlineOf(1.8)
const line = lineOf(1.8)
/**
 * Each item is one stroke as [ax, ay, bx, by]. The minimum of the distances is the union of the
 * strokes: a point is drawn when it lies within 0.9 units of any of them.
 */
const lines = (x, y, ...ls) => Math.min(...ls.map((l) => line(segment(x, y, ...l))))

const icons = {
  'store-name': (x, y) => Math.min(outline(roundBox(x, y, 3.5, 5.5, 20.5, 18.5, 2.5)), lines(x, y, [7.5, 10, 16.5, 10], [7.5, 14, 13, 14])),
  storefront: (x, y) =>
    Math.min(
      lines(x, y, [5.5, 4, 18.5, 4], [5.5, 4, 3, 9.5], [18.5, 4, 21, 9.5], [3, 9.5, 21, 9.5], [4.8, 9.5, 4.8, 20.2], [19.2, 9.5, 19.2, 20.2], [4.8, 20.2, 19.2, 20.2]),
      outline(roundBox(x, y, 9.5, 14, 14.5, 20.2, 1)),
    ),
  'business-status': (x, y) => Math.min(outline(circle(x, y, 12, 12, 8.5)), lines(x, y, [8, 12.3, 11, 15.2], [11, 15.2, 16.2, 9.2])),
  'business-hours': (x, y) => Math.min(outline(circle(x, y, 12, 12, 8.5)), lines(x, y, [12, 7.2, 12, 12], [12, 12, 15.5, 14])),
  'merchant-phone': (x, y) => Math.min(outline(roundBox(x, y, 7, 3, 17, 21, 2.2)), lines(x, y, [10.5, 18, 13.5, 18])),
  'store-address': (x, y) => Math.min(outline(circle(x, y, 12, 9.5, 6)), circle(x, y, 12, 9.5, 1.6), lines(x, y, [12, 15.5, 12, 21], [8, 21, 16, 21])),
  'store-story': (x, y) => Math.min(outline(roundBox(x, y, 5, 3.5, 19, 20.5, 2)), lines(x, y, [8.5, 8, 15.5, 8], [8.5, 12, 15.5, 12], [8.5, 16, 12.5, 16])),
  // The boxes stand 3 units apart and each outline reaches 0.9 beyond its edge, which leaves 1.2
  // units, or 2.4 pixels, clear between them.
  category: (x, y) =>
    Math.min(
      outline(roundBox(x, y, 4, 4, 10.5, 10.5, 1.5)),
      outline(roundBox(x, y, 13.5, 4, 20, 10.5, 1.5)),
      outline(roundBox(x, y, 4, 13.5, 10.5, 20, 1.5)),
      outline(roundBox(x, y, 13.5, 13.5, 20, 20, 1.5)),
    ),
  // The two boxes overlap between y = 11 and 13. Each is outlined before the minimum is taken, so
  // both edges show there; outlining the minimum would merge them into one silhouette.
  facilities: (x, y) => Math.min(outline(roundBox(x, y, 6, 6, 18, 13, 2)), outline(roundBox(x, y, 3.5, 11, 20.5, 18, 2)), lines(x, y, [6, 18, 6, 21], [18, 18, 18, 21])),
  'business-license': (x, y) =>
    Math.min(outline(roundBox(x, y, 5, 3, 19, 21, 2)), outline(circle(x, y, 12, 9.5, 2.8)), lines(x, y, [8.5, 15, 15.5, 15], [8.5, 18, 13.5, 18])),
}

const out = join(dirname(fileURLToPath(import.meta.url)), 'v1', 'shop')
mkdirSync(out, { recursive: true })
// The key becomes the file name. No tint is passed, so drawIcon never calls `fill`.
for (const [name, stroke] of Object.entries(icons)) writeFileSync(join(out, `${name}.png`), drawIcon({ stroke, fill: () => 1 }, { size: SIZE, color: GREEN }))
console.log(`shop icons written to ${out}`)
