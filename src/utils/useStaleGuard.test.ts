/*
 * Exercises the counter behind the guard: a ticket holds the number current when it was issued and
 * is true only while that number stays the latest.
 */
import { describe, expect, it } from 'vitest'
import { useStaleGuard } from './useStaleGuard'

describe('useStaleGuard', () => {
  it('keeps only the latest call begun', () => {
    const guard = useStaleGuard()
    const first = guard.begin()
    expect(first()).toBe(true)
    const second = guard.begin()
    expect([first(), second()]).toEqual([false, true])
  })

  it('lets joined calls live as long as the call they joined', () => {
    const guard = useStaleGuard()
    const reload = guard.begin()
    const more = guard.join()
    const again = guard.join()
    expect([reload(), more(), again()]).toEqual([true, true, true])
    // The reload and both joined calls share number 1; this begin moves the counter to 2 and makes
    // all three stale together.
    guard.begin()
    expect([reload(), more(), again()]).toEqual([false, false, false])
  })

  it('drop makes every call in flight stale, and the next call is current again', () => {
    const guard = useStaleGuard()
    const a = guard.join()
    guard.drop()
    expect(a()).toBe(false)
    // A join after the drop takes the raised number, so it is current without any begin.
    expect(guard.join()()).toBe(true)
  })

  it('guards are independent of each other', () => {
    const one = useStaleGuard()
    const two = useStaleGuard()
    const a = one.begin()
    two.begin()
    expect(a()).toBe(true)
  })
})
