// Draws the chat pages' icons into public/static/icon/ (served at /static/icon/): the Messages
// tab's "+" and its create menu's two rows, and the activity card's location and type marks.
// Run with `node scripts/make-chat-icons.mjs`.
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { circle, drawIcon, lineOf, outlineOf, roundBox, segment } from '../src/static/icon-kit.mjs'

const STROKE = 1.7
const outline = outlineOf(STROKE)
const line = lineOf(STROKE)
const under = (y0, d) => (y) => (y <= y0 ? d : Infinity)

const DARK = [0x20, 0x20, 0x20]
const WHITE = [0xff, 0xff, 0xff]
const GREY = [0x66, 0x66, 0x66]

const icons = {
  'add-circle.png': {
    size: 48,
    color: DARK,
    stroke: (x, y) => Math.min(outline(circle(x, y, 12, 12, 9.5)), line(segment(x, y, 12, 7.5, 12, 16.5)), line(segment(x, y, 7.5, 12, 16.5, 12))),
  },
  'create-c2c.png': {
    size: 40,
    color: WHITE,
    stroke: (x, y) => Math.min(outline(circle(x, y, 12, 8, 4)), under(20, outline(circle(x, y, 12, 22, 8)))(y)),
  },
  'create-group.png': {
    size: 40,
    color: WHITE,
    stroke: (x, y) =>
      Math.min(
        outline(circle(x, y, 9, 8, 3.5)),
        under(20, outline(circle(x, y, 9, 21.5, 6.8)))(y),
        outline(circle(x, y, 17, 9, 2.8)),
        under(19, outline(circle(x, y, 17.5, 20, 5.2)))(y) + (x < 15.5 ? Infinity : 0),
      ),
  },
  'v3/chat/localtion.png': {
    size: 28,
    color: GREY,
    stroke: (x, y) => {
      // A pin: a ring on top of a point, with a dot in it.
      const ring = outline(circle(x, y, 12, 9.5, 6.5))
      const tip = Math.min(line(segment(x, y, 6.6, 13, 12, 21)), line(segment(x, y, 17.4, 13, 12, 21)))
      return Math.min(y < 13 ? ring : tip, circle(x, y, 12, 9.5, 2.3))
    },
  },
  'v3/chat/type.png': {
    size: 28,
    color: GREY,
    stroke: (x, y) =>
      Math.min(
        outline(roundBox(x, y, 4, 4, 20, 20, 3)),
        line(segment(x, y, 8, 9, 16, 9)),
        line(segment(x, y, 8, 13, 16, 13)),
        line(segment(x, y, 8, 17, 13, 17)),
      ),
  },
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'icon')
for (const [name, { size, color, ...icon }] of Object.entries(icons)) {
  const file = join(out, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, drawIcon(icon, { size, color }))
}
console.log(`chat icons written to ${out}`)
