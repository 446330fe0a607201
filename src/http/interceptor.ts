// Prepares every request and every file upload before it leaves: query string, base URL,
// time-out and the login token.
import type { App } from 'vue'
import { addInterceptor } from '@/platform/network'
import { useUserStore } from '@/store/user'
import { getBaseUrl, isAbsoluteUrl, isBackendUrl } from './baseUrl'
import { appendQuery } from './query'
import type { QueryObject } from './types'
import { NETWORK_TIMEOUT } from '@/routes'

export { getBaseUrl } from './baseUrl'

export const REQUEST_TIMEOUT = NETWORK_TIMEOUT

/** The fields the interceptor reads and writes; requests and uploads share them. */
export interface InterceptedOptions {
  url: string
  query?: QueryObject
  header?: Record<string, string>
  timeout?: number
  [extra: string]: unknown
}

function currentLogin(): { valid: boolean; token: string } {
  try {
    const store = useUserStore()
    return { valid: Boolean(store.hasValidLogin), token: String(store.loginInfo?.token ?? '') }
  } catch {
    // No store yet (nothing installed the store library): treat as logged out.
    return { valid: false, token: '' }
  }
}

export const requestInterceptor = {
  invoke<O extends InterceptedOptions>(options: O): O {
    options.url = appendQuery(options.url, options.query)
    // Already in the URL: a second pass over the same options must not append it twice.
    delete options.query
    if (!isAbsoluteUrl(options.url)) options.url = getBaseUrl() + options.url
    options.timeout = REQUEST_TIMEOUT
    options.header = { ...(options.header ?? {}) }
    const login = currentLogin()
    console.log('userStore.hasValidLogin ==>', login.valid)
    if (login.valid && login.token && isBackendUrl(options.url)) options.header.token = login.token
    return options
  },
}

export const requestInterceptorPlugin = {
  install(_app: App): void {
    addInterceptor('request', requestInterceptor)
    addInterceptor('uploadFile', requestInterceptor)
  },
}
