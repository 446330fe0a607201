// Test driver for the long press: press an element as a finger would, for as long as asked.
// Works with real or fake timers (it waits on setTimeout, which fake timers must advance).
import { LONG_PRESS_MS } from './index'

function pointer(type: string, x = 10, y = 10): Event {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { clientX: number; clientY: number; button: number }
  Object.assign(e, { clientX: x, clientY: y, button: 0, pointerType: 'touch' })
  return e
}

/** Holds the element down for `ms` (long enough by default), then lifts. */
export async function longPress(el: Element, ms = LONG_PRESS_MS + 50): Promise<void> {
  el.dispatchEvent(pointer('pointerdown'))
  await new Promise((r) => setTimeout(r, ms))
  el.dispatchEvent(pointer('pointerup'))
}

/** A short tap: down and up again at once. */
export function tap(el: Element): void {
  el.dispatchEvent(pointer('pointerdown'))
  el.dispatchEvent(pointer('pointerup'))
}

/** Down, then a drift of `dy` px (a scroll), held long enough, then up. */
export async function pressAndDrift(el: Element, dy: number): Promise<void> {
  el.dispatchEvent(pointer('pointerdown'))
  el.dispatchEvent(pointer('pointermove', 10, 10 + dy))
  await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50))
  el.dispatchEvent(pointer('pointerup'))
}
