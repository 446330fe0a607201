/*
 * Checks promised() against a fake callback-style call: the promise settles with the outcome, the
 * call's return value reaches a second argument, and the caller's own callbacks still fire. The
 * fake keeps the options objects it receives and answers from a timer, so a test can inspect the
 * synchronous effects before awaiting the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Callbacks, PlatformError } from './shell/types'
import { promised } from './promised'

interface PickOptions extends Callbacks<{ path: string }, PlatformError> {
  count: number
}

/** A call in the shell's style that answers later, as the shell does, and hands back a task. */
function scripted(outcome: { path: string } | PlatformError) {
  const seen: PickOptions[] = []
  const call = (o: PickOptions) => {
    seen.push(o)
    setTimeout(() => {
      // A path key marks success; a record with only errMsg goes to fail.
      if ('path' in outcome) o.success?.(outcome as { path: string })
      else o.fail?.(outcome)
      o.complete?.(outcome)
    })
    return { abort: vi.fn() }
  }
  return { seen, pick: promised(call) }
}

describe('promised', () => {
  it('answers with what success receives and hands the task to started, at once', async () => {
    const { seen, pick } = scripted({ path: 'tmp://1' })
    const started = vi.fn()
    const answer = pick({ count: 1 }, started)
    expect(seen).toHaveLength(1)
    expect(seen[0].count).toBe(1)
    expect(started).toHaveBeenCalledWith({ abort: expect.any(Function) })
    await expect(answer).resolves.toEqual({ path: 'tmp://1' })
  })

  it('rejects with the failure record itself', async () => {
    const failure = { errMsg: 'pick:fail cancel' }
    // toBe compares identity, so wrapping or copying the record would break this.
    await expect(scripted(failure).pick({ count: 1 })).rejects.toBe(failure)
  })

  it.each([
    ['success', { path: 'tmp://2' }],
    ['fail', { errMsg: 'pick:fail denied' }],
  ] as const)('still fires the callbacks a caller passed (%s, then complete)', async (_name, outcome) => {
    const order: string[] = []
    const { pick } = scripted(outcome)
    const settled = pick({
      count: 1,
      success: () => order.push('success'),
      fail: () => order.push('fail'),
      complete: () => order.push('complete'),
    })
    // The fail case rejects here; swallowing it lets the order check run for both rows.
    await settled.catch(() => undefined)
    await new Promise((r) => setTimeout(r))
    expect(order).toEqual(['path' in outcome ? 'success' : 'fail', 'complete'])
  })

  it('leaves no unhandled rejection when the caller handled the failure in a callback', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      // The promise is dropped without a handler, so only the wrapper can keep its rejection from
      // surfacing.
      void scripted({ errMsg: 'pick:fail denied' }).pick({ count: 1, fail: () => undefined })
      // Outlasts the fake's timer, giving Node time to report a rejection.
      await new Promise((r) => setTimeout(r, 10))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })

  it('lets a call that throws before it starts throw to its caller', () => {
    const pick = promised((_o: PickOptions): void => {
      throw new Error('no chooser')
    })
    // A rejected promise would not satisfy toThrow; the error must escape synchronously.
    expect(() => pick({ count: 1 })).toThrow('no chooser')
  })
})
