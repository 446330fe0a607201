// The app object: the store library with persistence, the start-up hand-offs and the two global
// components every web-view page is wrapped in.
import { createApp, type App } from 'vue'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { wireClient, wireStores } from './startup'
import AppRoot from './App.vue'
import AppKu from './App.ku.vue'
import LayoutDefault from './layouts/default.vue'

export function createAppInstance(): { app: App } {
  const app = createApp(AppRoot)
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  app.use(pinia)
  wireClient(app)
  wireStores()
  // These two names are what every web-view page is wrapped in.
  app.component('global-ku-root', AppKu)
  app.component('layout-default', LayoutDefault)
  return { app }
}
