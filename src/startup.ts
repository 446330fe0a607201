// What the app hands the floors below it at start-up, so that none of them reaches up for it: the
// interceptor its token source, and the merchant store its live showcase check. Each is handed to a
// small slot beside the part that reads it, so start-up loads none of those parts: they come with
// the first page that uses them.
import type { App } from 'vue'
import { requestInterceptorPlugin } from '@/http/interceptor'
import { currentLoginToken } from '@/store/user'
import { setLiveCheck } from '@/store/liveCheck'

/** The HTTP client: the interceptor with the login's token. */
export function wireClient(app: App): void {
  app.use(requestInterceptorPlugin, { tokenSource: currentLoginToken })
}

/** The stores: the merchant store's check for a live showcase before closing. */
export function wireStores(): void {
  setLiveCheck(() => import('@/services/liveRoom').then((m) => m.checkLiveStatus()))
}
