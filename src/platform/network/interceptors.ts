// The interceptors every network call runs first. Kept apart from the calls themselves, so the app
// can install its interceptor at start-up without loading the network layer's body.
import type { DownloadFileOptions, RequestOptions, UploadFileOptions } from './index'

/** An interceptor's invoke may rewrite the options in place before the call leaves. */
export interface Interceptor<O> {
  invoke?: (options: O) => O | void
}

export type Kind = 'request' | 'uploadFile' | 'downloadFile'
const interceptors: Record<Kind, Interceptor<any>[]> = { request: [], uploadFile: [], downloadFile: [] }

export function addInterceptor(name: 'request', i: Interceptor<RequestOptions>): void
export function addInterceptor(name: 'uploadFile', i: Interceptor<UploadFileOptions>): void
export function addInterceptor(name: 'downloadFile', i: Interceptor<DownloadFileOptions>): void
export function addInterceptor(name: string, i: Interceptor<any>): void
export function addInterceptor(name: string, i: Interceptor<any>): void {
  const list = interceptors[name as Kind]
  if (!list || !i) return
  // Installing the same interceptor twice (a second app instance, a re-run plugin) must not run it
  // twice: it would append the query string twice.
  if (!list.includes(i)) list.push(i)
}

/** Removes one interceptor, or every interceptor of that call when none is given. */
export function removeInterceptor(name: Kind, i?: Interceptor<any>): void {
  const list = interceptors[name]
  if (!list) return
  if (i) {
    const at = list.indexOf(i)
    if (at >= 0) list.splice(at, 1)
  } else list.length = 0
}

export function intercept<O extends object>(kind: Kind, options: O): O {
  let current = options
  for (const i of interceptors[kind]) {
    const returned = i.invoke?.(current)
    if (returned && typeof returned === 'object') current = returned as O
  }
  return current
}

