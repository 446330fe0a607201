// The promise form of a call in the shell's calling style (options with success / fail / complete).
// Pages await the promise; the callback form stays for the callers written in the shell's style,
// and a promise form built here still fires the callbacks its caller passed.
import type { Callbacks } from './shell/types'

type AnswerOf<O> = O extends { success?: (res: infer S) => void } ? S : never

/**
 * Wraps `call` so that it also answers with a promise: resolved with what `success` receives,
 * rejected with what `fail` receives (the failure record itself, so a page reads its `errMsg`
 * as a callback would). What `call` returns (a task, for progress or abort) goes to `started`.
 *
 * The call runs at once, inside the caller's tap, so a chooser it opens is not blocked, and a
 * synchronous throw reaches the caller as it did before. A caller that passed any callback has
 * handled the failure there, so the promise's rejection is then marked as handled.
 */
export function promised<O extends Callbacks<any, any>, R>(
  call: (options: O) => R,
): (options: O, started?: (handle: R) => void) => Promise<AnswerOf<O>> {
  return (options, started) => {
    let resolve!: (res: AnswerOf<O>) => void
    let reject!: (err: unknown) => void
    const promise = new Promise<AnswerOf<O>>((res, rej) => {
      resolve = res
      reject = rej
    })
    if (options.success || options.fail || options.complete) promise.catch(() => undefined)
    const handle = call({
      ...options,
      success: (res: AnswerOf<O>) => {
        resolve(res)
        options.success?.(res)
      },
      fail: (err: unknown) => {
        reject(err)
        options.fail?.(err)
      },
    })
    started?.(handle)
    return promise
  }
}
