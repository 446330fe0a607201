/*
 * Drives the countdown with fake timers and checks after each way of ending that no interval is
 * left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts down a second at a time to 0 and stays there; stop ends it early', async () => {
    vi.useFakeTimers()
    const c = useCountdown()
    c.start(3)
    expect(c.left.value).toBe(3)
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.left.value).toBe(1)
    // One second is left, so the next tick clears the interval; without that, this would read -4.
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.left.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    c.start(60)
    await vi.advanceTimersByTimeAsync(1000)
    c.stop()
    expect(c.left.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
