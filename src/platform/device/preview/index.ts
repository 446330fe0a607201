// Picture preview (Vant's ImagePreview: swipe and pinch zoom) and the mixed media preview.
import { createApp, h } from 'vue'
import { failWith, succeed } from '../call'
import { errOf, scripted } from '../scripted'
import type { PreviewImageOptions, PreviewMediaOptions } from '../types'

/**
 * Gives an index that is valid for any list with at least one entry. A number is rounded down, so
 * 1.5 gives 1, and -1, NaN or a number past the end gives 0. A string is looked up as a URL: the
 * first match wins, and an unknown one gives 0.
 */
function startIndex(current: number | string | undefined, urls: string[]): number {
  if (typeof current === 'number') return current >= 0 && current < urls.length ? Math.floor(current) : 0
  if (typeof current === 'string') {
    const i = urls.indexOf(current)
    return i >= 0 ? i : 0
  }
  return 0
}

export function previewImageRaw(o: PreviewImageOptions): void {
  const urls = (o.urls ?? []).filter((u) => typeof u === 'string' && u)
  if (!urls.length) return failWith(o, 'previewImage:fail urls is empty')
  const start = startIndex(o.current, urls)
  // The script receives the resolved start along with the options, and a scripted answer ends the
  // call before any viewer is loaded.
  const answered = scripted('previewImage', { ...o, start }, (a) => {
    const err = errOf(a, 'previewImage')
    if (err) failWith(o, err.errMsg)
    else succeed(o, { errMsg: 'previewImage:ok' })
  }, false)
  if (answered) return
  void import('./imagePreview')
    .then(({ openImagePreview }) => {
      // Success is reported once the preview has been opened, not when it is closed. A chunk that
      // fails to load ends in the catch below.
      openImagePreview(urls, start, o.loop ?? true)
      succeed(o, { errMsg: 'previewImage:ok' })
    })
    .catch((e) => failWith(o, `previewImage:fail ${e instanceof Error ? e.message : String(e)}`))
}

export function previewMediaRaw(o: PreviewMediaOptions): void {
  const sources = (o.sources ?? []).filter((s) => s && typeof s.url === 'string' && s.url)
  if (!sources.length) return failWith(o, 'previewMedia:fail sources is empty')
  const start = startIndex(o.current, sources.map((s) => s.url))
  const answered = scripted('previewMedia', { ...o, start }, (a) => {
    const err = errOf(a, 'previewMedia')
    if (err) failWith(o, err.errMsg)
    else succeed(o, { errMsg: 'previewMedia:ok' })
  }, false)
  if (answered) return
  void import('./MediaPreview.vue')
    .then(({ default: MediaPreview }) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      // The viewer runs as its own small Vue app on a host element under body, apart from the
      // page's component tree. Closing must both unmount the app and remove the host, or empty
      // elements would pile up in the document.
      const app = createApp({
        render: () =>
          h(MediaPreview, {
            sources,
            start,
            onClose: () => {
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
      succeed(o, { errMsg: 'previewMedia:ok' })
    })
    .catch((e) => failWith(o, `previewMedia:fail ${e instanceof Error ? e.message : String(e)}`))
}
