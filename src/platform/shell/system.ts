// getSystemInfoSync for the web build: window and screen sizes, the safe area and the bars' heights.
import type { SystemInfo } from './types'

let statusBarProbe: number | null = null

/** The top inset the page is laid under (a notch in a full-screen web app; 0 in a plain browser). */
function safeInsets(): { top: number; bottom: number; left: number; right: number } {
  const zero = { top: 0, bottom: 0, left: 0, right: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  try {
    const el = document.createElement('div')
    el.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(el)
    const cs = getComputedStyle(el)
    const px = (v: string) => Number.parseFloat(v) || 0
    const r = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
    el.remove()
    return r
  } catch {
    return zero
  }
}

function osOf(ua: string): { osName: string; osVersion: string } {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return { osName: 'android', osVersion: android[1] }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return { osName: 'ios', osVersion: ios[1].replace(/_/g, '.') }
  return { osName: 'web', osVersion: '' }
}

export function systemInfo(opts: { appVersion: string; navBar: number; tabBar: number }): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const screenWidth = w?.innerWidth || 375
  const screenHeight = w?.innerHeight || 812
  const insets = safeInsets()
  if (statusBarProbe === null) statusBarProbe = insets.top
  const statusBarHeight = statusBarProbe
  return {
    platform: 'web',
    statusBarHeight,
    screenWidth,
    screenHeight,
    windowWidth: screenWidth,
    // The page's own area: the screen less the shell's bar above it and the tab bar below.
    windowHeight: Math.max(0, screenHeight - opts.navBar - opts.tabBar),
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: screenWidth - insets.right,
      bottom: screenHeight - insets.bottom,
      width: screenWidth - insets.left - insets.right,
      height: screenHeight - insets.top - insets.bottom,
    },
    safeAreaInsets: insets,
    pixelRatio: w?.devicePixelRatio || 1,
    appVersion: opts.appVersion,
    ...osOf(w?.navigator?.userAgent ?? ''),
  }
}
