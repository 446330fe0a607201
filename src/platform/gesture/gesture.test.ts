/*
 * Mounts a span carrying the long-press directive and drives it with synthetic pointer events on
 * real timers. The table pairs each gesture with the number of handler calls it should cause. A
 * separate case checks the context menu and that unmounting removes the listeners.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vLongPress } from './index'
import { longPress, pressAndDrift, tap } from './testing'

function mountPressable() {
  const handler = vi.fn()
  const C = defineComponent({ render: () => withDirectives(h('span', { class: 'code' }, '880126450011'), [[vLongPress, handler]]) })
  const w = mount(C, { attachTo: document.body })
  return { handler, el: w.find('.code').element, w }
}

describe('vLongPress', () => {
  it.each([
    ['a press held long enough runs it once', (el: Element) => longPress(el), 1],
    ['a short tap runs nothing', async (el: Element) => tap(el), 0],
    ['a press let go early runs nothing', (el: Element) => longPress(el, 200), 0],
    ['a press that drifts into a scroll runs nothing', (el: Element) => pressAndDrift(el, 30), 0],
    ['a small tremble still counts', (el: Element) => pressAndDrift(el, 4), 1],
  ])('%s', async (_n, act, calls) => {
    const { handler, el, w } = mountPressable()
    await act(el)
    // The press timer runs 500 ms, so waiting 600 ms more gives a timer that wrongly outlived the
    // lift after 200 ms time to fire before the calls are counted.
    await new Promise((r) => setTimeout(r, 600))
    expect(handler).toHaveBeenCalledTimes(calls)
    w.unmount()
  })

  it('keeps the browser’s long-press menu away and lets go of the element when unmounted', async () => {
    const { handler, el, w } = mountPressable()
    const menu = new Event('contextmenu', { cancelable: true })
    el.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    w.unmount()
    await longPress(el)
    expect(handler).not.toHaveBeenCalled()
  })
})
