// Mounts the chooser above everything and hands back the merchant's answer (null for a cancel).
import { createApp, h } from 'vue'
import LocationChooser from './LocationChooser.vue'
import type { Place } from './places'

export interface ChooserStart {
  keyword?: string
  latitude?: number
  longitude?: number
}

/**
 * Calls `done` once at most, and only when the view confirms or cancels; an error while mounting
 * is thrown to the caller instead.
 */
export function openLocationChooser(start: ChooserStart, done: (place: Place | null) => void): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let closed = false
  const close = (place: Place | null) => {
    // A second confirm or cancel must not unmount again or answer twice.
    if (closed) return
    closed = true
    app.unmount()
    host.remove()
    // Runs last, so the view is already gone when the caller reacts.
    done(place)
  }
  const app = createApp({
    render: () =>
      h(LocationChooser, {
        keyword: start.keyword,
        latitude: start.latitude,
        longitude: start.longitude,
        onConfirm: (p: Place) => close(p),
        onCancel: () => close(null),
      }),
  })
  app.mount(host)
}
