// Test driver for the web view: the addresses the web views under a root show.

export function webViewSources(root: Element): string[] {
  return [...root.querySelectorAll<HTMLIFrameElement>('iframe.cy-web-view')].map((f) => f.getAttribute('src') ?? '')
}
