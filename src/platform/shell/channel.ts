// The event channel between a page and the page it opened. Each side holds one end; what one end
// emits reaches the listeners of the other. An event emitted before the other side listens is held
// and delivered, in order, when a listener for it arrives.
import type { EventChannel } from './types'

type Fn = (...args: any[]) => void

class ChannelEnd implements EventChannel {
  peer!: ChannelEnd
  private listeners = new Map<string, Array<{ fn: Fn; once: boolean }>>()
  private held = new Map<string, unknown[][]>()

  emit(event: string, ...args: unknown[]): void {
    this.peer.receive(event, args)
  }

  on(event: string, fn: Fn): void {
    this.add(event, fn, false)
  }

  once(event: string, fn: Fn): void {
    this.add(event, fn, true)
  }

  off(event: string, fn?: Fn): void {
    if (!fn) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)?.filter((e) => e.fn !== fn)
    if (list?.length) this.listeners.set(event, list)
    else this.listeners.delete(event)
  }

  private add(event: string, fn: Fn, once: boolean): void {
    if (typeof fn !== 'function') return
    const list = this.listeners.get(event) ?? []
    list.push({ fn, once })
    this.listeners.set(event, list)
    const waiting = this.held.get(event)
    if (waiting?.length) {
      this.held.delete(event)
      for (const args of waiting) this.receive(event, args)
    }
  }

  private receive(event: string, args: unknown[]): void {
    const list = this.listeners.get(event)
    if (!list?.length) {
      const q = this.held.get(event) ?? []
      q.push(args)
      this.held.set(event, q)
      return
    }
    const snapshot = list.slice()
    const kept = list.filter((e) => !e.once)
    if (kept.length) this.listeners.set(event, kept)
    else this.listeners.delete(event)
    for (const e of snapshot) {
      try {
        e.fn(...args)
      } catch (err) {
        console.error(`[shell] event channel listener of "${event}" failed`, err)
      }
    }
  }
}

/** Two connected ends: [the opener's, the opened page's]. */
export function createChannelPair(): [EventChannel, EventChannel] {
  const a = new ChannelEnd()
  const b = new ChannelEnd()
  a.peer = b
  b.peer = a
  return [a, b]
}
