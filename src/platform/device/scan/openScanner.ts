// Mounts the scanner view above everything else and removes it once it has an outcome.
import { createApp, h } from 'vue'
import ScanView from './ScanView.vue'
import type { Decoded } from './decode'

export interface ScannerHandlers {
  allowAlbum: boolean
  formats: string[]
  onResult(value: Decoded): void
  onCancel(): void
  onError(errMsg: string): void
}

/**
 * Builds a separate Vue app in its own host element. The returned close() takes the view down
 * without calling a handler itself.
 */
export function openScanner(handlers: ScannerHandlers): { close(): void } {
  const host = document.createElement('div')
  host.className = 'cy-scan-host'
  document.body.appendChild(host)
  let closed = false
  const close = () => {
    // An outcome has already closed the view by the time the owner might call close(), so a repeat
    // must do nothing.
    if (closed) return
    closed = true
    app.unmount()
    host.remove()
  }
  const app = createApp({
    render: () =>
      h(ScanView, {
        allowAlbum: handlers.allowAlbum,
        formats: handlers.formats,
        onResult: (v: Decoded) => {
          // Closing comes first so that the caller's callback runs with the scanner already out of
          // the page.
          close()
          handlers.onResult(v)
        },
        onCancel: () => {
          close()
          handlers.onCancel()
        },
        onError: (errMsg: string) => {
          close()
          handlers.onError(errMsg)
        },
      }),
  })
  app.mount(host)
  return { close }
}
