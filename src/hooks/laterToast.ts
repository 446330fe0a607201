// The HTTP client has already shown the server's reason for a failure; a page toast shown at once
// would replace it before it could be read. The page's own failure text therefore waits until the
// client's toast has had its time on screen. A newer attempt (or leaving the page) drops it.
import { DEFAULT_TOAST_DURATION } from '@/platform/feedback'

export interface LaterToast {
  /** Runs `show` once the client's toast has been seen; replaces anything still waiting. */
  after(show: () => void): void
  /** Drops what is still waiting. */
  cancel(): void
}

export function laterToast(waitMs: number = DEFAULT_TOAST_DURATION): LaterToast {
  let timer: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    after(show) {
      cancel()
      timer = setTimeout(() => {
        timer = null
        show()
      }, waitMs)
    },
    cancel,
  }
}
