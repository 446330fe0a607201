/// <reference types="vite/client" />
// Whether the page exposes the device and permission test drivers on window (__device__,
// __permissions__): with the query flag `e2e=1` in the page's address (the e2e tests open the built
// app that way), or in the Vite dev server. A production page opened normally exposes nothing.
export function testHooksEnabled(): boolean {
  if (typeof window === 'undefined') return false
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') return true
  return queryFlag('e2e') === '1'
}

/** A query parameter of the address the page was opened with. */
export function queryFlag(name: string): string | null {
  if (typeof window === 'undefined') return null
  try {
    return new URLSearchParams(window.location.search).get(name)
  } catch {
    return null
  }
}
