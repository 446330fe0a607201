// Work that must not hold up what the merchant sees: run once the current frame has been painted,
// or later still, once the browser has nothing else to do.

type Raf = (cb: () => void) => number
type Ric = (cb: () => void, opts?: { timeout: number }) => number

/** Runs `fn` after the next paint (the frame's callback comes before it, a task posted there after). */
export function afterPaint(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: Raf }).requestAnimationFrame
  if (typeof raf === 'function') raf(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** How long idle work waits for a quiet moment at most, by default. */
export const IDLE_TIMEOUT_MS = 2000

/**
 * Runs `fn` once the browser is idle after the next paint: the scripts, styles and frames the page
 * still wants go first. A browser that is never idle runs it after `timeoutMs` all the same. Where
 * the browser cannot say when it is idle (WebKit), the task after the next paint is the guess.
 */
export function whenIdle(fn: () => void, timeoutMs = IDLE_TIMEOUT_MS): void {
  const ric = (globalThis as { requestIdleCallback?: Ric }).requestIdleCallback
  if (typeof ric !== 'function') return afterPaint(fn)
  afterPaint(() => void ric(() => fn(), { timeout: timeoutMs }))
}
