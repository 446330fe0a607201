// The shell's calling style for device services: options with success/fail/complete, plus a promise.
// Every call passes the gates of its service first.
import type { Callbacks, PlatformError } from '../shell/types'
import { hasServiceGates, runGates, type DeviceServiceName } from './gates'

function safely(fn: ((arg: any) => void) | undefined, arg: unknown, service: string): void {
  if (!fn) return
  try {
    fn(arg)
  } catch (e) {
    // A throwing caller callback must not keep the other callbacks (or the promise) from settling.
    console.error(`[device] ${service} callback threw`, e)
  }
}

/**
 * Wraps a raw service (which reports through its options' callbacks) into the public form: the gates
 * run first; the caller's callbacks each fire at most once; the returned promise settles with them.
 * When the caller passed any callback the promise's rejection is treated as handled, so callers that
 * use callbacks only see no unhandled rejection.
 */
export function gated<O extends Callbacks<S, PlatformError>, S>(
  service: DeviceServiceName,
  raw: (options: O) => void,
): (options?: O) => Promise<S> {
  return (options = {} as O) => {
    let settled = false
    let completed = false
    let resolveP!: (v: S) => void
    let rejectP!: (e: PlatformError) => void
    const promise = new Promise<S>((res, rej) => {
      resolveP = res
      rejectP = rej
    })
    if (options.success || options.fail || options.complete) promise.catch(() => {})

    const success = (res: S) => {
      if (settled) return
      settled = true
      safely(options.success, res, service)
      resolveP(res)
    }
    const fail = (err: PlatformError) => {
      if (settled) return
      settled = true
      safely(options.fail, err, service)
      rejectP(err)
    }
    const complete = (res: S | PlatformError) => {
      if (completed) return
      completed = true
      safely(options.complete, res, service)
    }

    const run = () => {
      try {
        raw({ ...options, success, fail, complete })
      } catch (e) {
        const err = { errMsg: `${service}:fail ${e instanceof Error ? e.message : String(e)}` }
        fail(err)
        complete(err)
      }
    }

    // Without gates the call runs at once, so a file chooser still opens inside the tap that asked.
    if (!hasServiceGates(service)) {
      run()
      return promise
    }
    const view = { ...options, fail, complete } as O
    void runGates(service, view).then((outcome) => {
      if (outcome.pass) {
        run()
        return
      }
      const err = outcome.err ?? { errMsg: `${service}:fail blocked` }
      if (!settled) fail(err)
      if (!completed) complete(err)
    })
    return promise
  }
}

/** Finishes a raw call: success then complete, or fail then complete. */
export function succeed<S>(o: Callbacks<S, PlatformError>, res: S): void {
  o.success?.(res)
  o.complete?.(res)
}

export function failWith(o: Callbacks<any, PlatformError>, errMsg: string): void {
  const err = { errMsg }
  o.fail?.(err)
  o.complete?.(err)
}
