// Prepares every request and every file upload before it leaves: query string, base URL,
// time-out and the login token.
import type { App } from 'vue'
import { addInterceptor } from '@/platform/network/interceptors'
import { getBaseUrl, isAbsoluteUrl, isBackendUrl } from './baseUrl'
import { NETWORK_TIMEOUT } from '@/utils/appInfo'
import { appendQuery } from './query'
import type { QueryObject } from './types'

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

/** Where the interceptor learns the login: whether it is valid now, and its token. */
export type TokenSource = () => { valid: boolean; token: unknown }

// Handed in by the app at start-up (the login store); none means logged out.
let tokenSource: TokenSource | null = null

export function setTokenSource(source: TokenSource | null): void {
  tokenSource = source
}

function currentLogin(): { valid: boolean; token: string } {
  try {
    const login = tokenSource?.()
    return login ? { valid: Boolean(login.valid), token: String(login.token ?? '') } : { valid: false, token: '' }
  } catch {
    // A source that cannot answer yet (its store not installed): treat as logged out.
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
  install(_app: App, options?: { tokenSource?: TokenSource }): void {
    if (options?.tokenSource) setTokenSource(options.tokenSource)
    addInterceptor('request', requestInterceptor)
    addInterceptor('uploadFile', requestInterceptor)
  },
}
