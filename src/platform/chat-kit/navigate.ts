// Opening a chat page that takes its record over the event channel rather than the address: the
// event goes out in the push's success answer, and the channel holds it until the page listens.
import { navigateTo, type EventChannel } from '../shell'

/** Pushes `url` (with its query written out), then sends `event` with `payload` to the opened page. */
export function openWithEvent(url: string, event: string, payload: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    navigateTo({
      url,
      success: (res: { eventChannel?: EventChannel }) => {
        res.eventChannel?.emit(event, payload)
        resolve()
      },
      fail: reject,
    }).catch(() => undefined)
  })
}

/** A page's query value decoded once; one that does not decode is taken as it stands. */
export function decodeQuery(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
