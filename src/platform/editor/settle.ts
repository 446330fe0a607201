// Runs a synchronous editor call in the platform's calling style: callbacks and a promise alike.
import type { Callbacks } from '../shell/types'

export function settle<T extends object>(o: Callbacks<T & { errMsg: string }>, name: string, run: () => T | void): Promise<T & { errMsg: string }> {
  try {
    const res = { ...((run() ?? {}) as T), errMsg: `${name}:ok` }
    o.success?.(res)
    o.complete?.(res)
    return Promise.resolve(res)
  } catch (err) {
    const e = { errMsg: `${name}:fail ${err instanceof Error ? err.message : String(err)}` }
    o.fail?.(e)
    o.complete?.(e as never)
    return Promise.reject(e)
  }
}
