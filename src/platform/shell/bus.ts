// The app-wide event bus ($on, $once, $off, $emit). An event with no listener is dropped, not held.
export type Listener = (...args: any[]) => void

interface Entry {
  fn: Listener
  once: boolean
}

export class EventBus {
  private listeners = new Map<string, Entry[]>()

  on(event: string, fn: Listener): void {
    this.add(event, fn, false)
  }

  once(event: string, fn: Listener): void {
    this.add(event, fn, true)
  }

  /** Without fn every listener of the event goes; without an event every listener at all. */
  off(event?: string, fn?: Listener): void {
    if (event === undefined) {
      this.listeners.clear()
      return
    }
    if (!fn) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)
    if (!list) return
    const kept = list.filter((e) => e.fn !== fn)
    if (kept.length) this.listeners.set(event, kept)
    else this.listeners.delete(event)
  }

  emit(event: string, ...args: unknown[]): void {
    const list = this.listeners.get(event)
    if (!list?.length) return
    // Once-listeners go before any of them runs, so one that emits the same event again is not re-entered.
    const snapshot = list.slice()
    const kept = list.filter((e) => !e.once)
    if (kept.length) this.listeners.set(event, kept)
    else this.listeners.delete(event)
    for (const e of snapshot) {
      try {
        e.fn(...args)
      } catch (err) {
        console.error(`[shell] listener of "${event}" failed`, err)
      }
    }
  }

  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0
  }

  private add(event: string, fn: Listener, once: boolean): void {
    if (typeof fn !== 'function') return
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once })
    this.listeners.set(event, list)
  }
}
