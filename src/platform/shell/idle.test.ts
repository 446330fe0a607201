/*
 * Drives afterPaint and whenIdle step by step with fake timers and two hand-run queues standing in
 * for the browser's. A callback passes from the frame queue to a zero timer and then, for
 * whenIdle, to the idle queue, so each test must run them in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, IDLE_TIMEOUT_MS, whenIdle } from './idle'

// The browser's frame and idle queues, run by hand.
let frames: Array<() => void> = []
let idle: Array<{ cb: () => void; timeout?: number }> = []
/**
 * splice(0) empties the queue before running it, so a callback queued meanwhile waits for the next
 * call.
 */
const runFrame = () => frames.splice(0).forEach((cb) => cb())
const runIdle = () => idle.splice(0).forEach((i) => i.cb())

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  idle = []
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
  vi.stubGlobal('requestIdleCallback', (cb: () => void, opts?: { timeout: number }) => idle.push({ cb, timeout: opts?.timeout }))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('whenIdle', () => {
  it('waits for the next paint, then for the browser to be idle, with a bound on the wait', () => {
    const fn = vi.fn()
    whenIdle(fn)
    // Nothing is queued as idle work before the frame has been painted.
    expect(idle).toHaveLength(0)
    runFrame()
    vi.runAllTimers()
    expect(idle).toEqual([{ cb: expect.any(Function), timeout: IDLE_TIMEOUT_MS }])
    expect(fn).not.toHaveBeenCalled()
    runIdle()
    expect(fn).toHaveBeenCalledTimes(1)

    whenIdle(fn, 500)
    runFrame()
    vi.runAllTimers()
    // runIdle has already removed the first request, so index 0 is the second one.
    expect(idle[0].timeout).toBe(500)
  })

  it('without idle callbacks runs as after the next paint', () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const idleFn = vi.fn()
    const paintFn = vi.fn()
    whenIdle(idleFn)
    afterPaint(paintFn)
    // Running the timers with no frame run shows that the work waits for the frame, not merely for
    // a timeout.
    vi.runAllTimers()
    expect(idleFn).not.toHaveBeenCalled()
    runFrame()
    vi.runAllTimers()
    expect(idleFn).toHaveBeenCalledTimes(1)
    expect(paintFn).toHaveBeenCalledTimes(1)
  })
})
