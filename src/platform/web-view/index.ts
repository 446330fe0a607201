// The shell's web view: loads a web address inside a page.
export { default as WebView } from './WebView.vue'

/**
 * Whether an address may be loaded in the web view: only http and https pages. Anything else (a
 * `javascript:` or `data:` address) would run inside the app itself.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
