// Placeholder: prepares every request and upload before it leaves.
import type { App } from 'vue'

export const requestInterceptorPlugin = {
  install(_app: App): void {},
}
