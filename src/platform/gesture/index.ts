// Long press, as the shell offers it on any element: `v-long-press="handler"`. The handler runs
// once the finger (or mouse button) has stayed down for LONG_PRESS_MS without wandering off; a
// press that moves, lifts early or is cancelled runs nothing. The browser's own long-press menu
// is suppressed on the element, so copying a code does not also pop up the text selection menu.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
/** How far the pointer may drift (px) and still count as one press rather than a scroll. */
export const LONG_PRESS_SLOP = 10

type Handler = (e: PointerEvent) => void

interface Press {
  handler: Handler
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  off(): void
}

const presses = new WeakMap<HTMLElement, Press>()

function cancel(p: Press) {
  if (p.timer !== undefined) clearTimeout(p.timer)
  p.timer = undefined
}

function bind(el: HTMLElement, handler: Handler): Press {
  const p: Press = { handler, x: 0, y: 0, off: () => {} }
  const down = (e: PointerEvent) => {
    if (e.button > 0) return
    cancel(p)
    p.x = e.clientX
    p.y = e.clientY
    p.timer = setTimeout(() => {
      p.timer = undefined
      p.handler(e)
    }, LONG_PRESS_MS)
  }
  const move = (e: PointerEvent) => {
    if (p.timer === undefined) return
    if (Math.abs(e.clientX - p.x) > LONG_PRESS_SLOP || Math.abs(e.clientY - p.y) > LONG_PRESS_SLOP) cancel(p)
  }
  const stop = () => cancel(p)
  const menu = (e: Event) => e.preventDefault()
  const listeners: Array<[string, (e: any) => void]> = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', stop],
    ['pointercancel', stop],
    ['pointerleave', stop],
    ['contextmenu', menu],
  ]
  for (const [type, fn] of listeners) el.addEventListener(type, fn)
  el.style.setProperty('-webkit-touch-callout', 'none')
  p.off = () => {
    cancel(p)
    for (const [type, fn] of listeners) el.removeEventListener(type, fn)
  }
  return p
}

export const vLongPress: Directive<HTMLElement, Handler> = {
  mounted(el, { value }) {
    presses.set(el, bind(el, value))
  },
  updated(el, { value }) {
    const p = presses.get(el)
    if (p) p.handler = value
  },
  unmounted(el) {
    presses.get(el)?.off()
    presses.delete(el)
  },
}
