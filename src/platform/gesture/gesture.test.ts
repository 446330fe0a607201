/*
 * Checks when a held press runs the handler bound by the long-press directive, by mounting an
 * element and sending it synthetic pointer events under fake timers. Each test starts a gesture,
 * moves the clock past the hold, and only then awaits the gesture and counts handler calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, vLongPress } from './index'
import { longPress, pressAndDrift, tap } from './testing'

function mountPressable() {
  const handler = vi.fn()
  const C = defineComponent({ render: () => withDirectives(h('span', { class: 'code' }, '880126450011'), [[vLongPress, handler]]) })
  const w = mount(C, { attachTo: document.body })
  return { handler, el: w.find('.code').element, w }
}

describe('vLongPress', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The drifts straddle the 10 px slop: 30 clears the timer, while 4 leaves it to fire at 500 ms.
  it.each([
    ['a press held long enough runs it once', (el: Element) => longPress(el), 1],
    ['a short tap runs nothing', async (el: Element) => tap(el), 0],
    ['a press let go early runs nothing', (el: Element) => longPress(el, 200), 0],
    ['a press that drifts into a scroll runs nothing', (el: Element) => pressAndDrift(el, 30), 0],
    ['a small tremble still counts', (el: Element) => pressAndDrift(el, 4), 1],
  ])('%s', async (_n, act, calls) => {
    const { handler, el, w } = mountPressable()
    // Not awaited yet, because a held press waits on a setTimeout that fires only when the fake
    // clock is advanced below.
    const acted = act(el)
    // Past the press's own time and the driver's hold, so a late handler would have run.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 600)
    await acted
    expect(handler).toHaveBeenCalledTimes(calls)
    w.unmount()
  })

  it('keeps the browser’s long-press menu away and lets go of the element when unmounted', async () => {
    const { handler, el, w } = mountPressable()
    const menu = new Event('contextmenu', { cancelable: true })
    el.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    w.unmount()
    // Unmounting removed the pointer listeners, so even a full-length press starts no timer.
    const pressed = longPress(el)
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 600)
    await pressed
    expect(handler).not.toHaveBeenCalled()
  })
})
