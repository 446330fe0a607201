// Work that must not hold up what the merchant sees: run once the current frame has been painted.

/** Runs `fn` after the next paint (the frame's callback comes before it, a task posted there after). */
export function afterPaint(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof raf === 'function') raf(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}
