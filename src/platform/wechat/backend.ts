// The implementation behind the WeChat face; the test driver swaps in a scripted one.
import type { WechatBackend } from './types'
import { webBackend } from './web'

let current: WechatBackend | null = null

export function backend(): WechatBackend {
  return current ?? webBackend
}

/** null puts the web backend back. */
export function setBackend(next: WechatBackend | null): void {
  current = next
}
