// What the app hands the floors below it at start-up, so that none of them reaches up for it: the
// HTTP client its routed pages and the interceptor its token source; the merchant store its live
// showcase check; the IM session and the developer panel their routes. Each is handed to a small
// slot beside the part that reads it, so start-up loads none of those parts: they come with the
// first page that uses them.
import type { App } from 'vue'
import { requestInterceptorPlugin } from '@/http/interceptor'
import { setRoutedPages } from '@/http/routedPages'
import { currentLoginToken } from '@/store/user'
import { setLiveCheck } from '@/store/liveCheck'
import { setImLaunchPage } from '@/services/imStart'
import { setDebugRoutes } from '@/components/debug-panel/routes'
import { ROUTE_PATHS, ROUTES } from './routes'

/** The HTTP client: the interceptor with the login's token, and the pages of the routed result codes. */
export function wireClient(app: App): void {
  app.use(requestInterceptorPlugin, { tokenSource: currentLoginToken })
  setRoutedPages({ realName: ROUTES.register, businessHours: ROUTES.businessHours, shopTab: ROUTES.shop })
}

/** The stores: the merchant store's check for a live showcase before closing. */
export function wireStores(): void {
  setLiveCheck(() => import('@/services/liveRoom').then((m) => m.checkLiveStatus()))
}

/** The services and the developer panel. */
export function wireServices(): void {
  setImLaunchPage(ROUTES.launch)
  setDebugRoutes(ROUTE_PATHS)
}
