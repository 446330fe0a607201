// The event channel between a page and the page it opened. Each side holds one end; what one end
// emits reaches the listeners of the other. An event emitted before the other side listens is held
// and delivered, in order, when a listener for it arrives.
import { EventBus, type Listener } from './bus'
import type { EventChannel } from './types'

class ChannelEnd implements EventChannel {
  peer!: ChannelEnd
  private listeners = new EventBus()
  private held = new Map<string, unknown[][]>()

  emit(event: string, ...args: unknown[]): void {
    this.peer.receive(event, args)
  }

  on(event: string, fn: Listener): void {
    this.listeners.on(event, fn)
    this.deliverHeld(event)
  }

  once(event: string, fn: Listener): void {
    this.listeners.once(event, fn)
    this.deliverHeld(event)
  }

  off(event: string, fn?: Listener): void {
    this.listeners.off(event, fn)
  }

  private deliverHeld(event: string): void {
    const waiting = this.held.get(event)
    if (!waiting?.length || !this.listeners.count(event)) return
    this.held.delete(event)
    for (const args of waiting) this.receive(event, args)
  }

  private receive(event: string, args: unknown[]): void {
    if (!this.listeners.count(event)) {
      const q = this.held.get(event) ?? []
      q.push(args)
      this.held.set(event, q)
      return
    }
    this.listeners.emit(event, ...args)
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
