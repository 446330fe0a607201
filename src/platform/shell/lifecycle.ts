// Page life-cycle composables for <script setup>. Each registers on the page the component is rendered
// in (the record its frame provides), so they work in the page component and in anything it renders.
// Call them while the page is being set up: load and the first show run before the page mounts, so a
// component rendered later only hears what comes after.
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { injectPage } from './context'
import type { BackPressEvent, PageHookName } from './types'

export function registerPageHook(name: PageHookName, fn: (...args: any[]) => unknown): void {
  if (typeof fn !== 'function') return
  const page = injectPage()
  if (!page) {
    console.warn(`[shell] on${name[0].toUpperCase()}${name.slice(1)} called outside a page; ignored`)
    return
  }
  const remove = page.addHook(name, fn)
  // A component that goes away while its page stays stops hearing the page; the page's own hooks
  // stay until after its unload has run.
  if (getCurrentInstance()) onBeforeUnmount(() => {
    if (page.state.status !== 'closed') remove()
  })
}

export function onLoad(fn: (query: Record<string, string>) => void): void { registerPageHook('load', fn) }
export function onShow(fn: () => void): void { registerPageHook('show', fn) }
export function onHide(fn: () => void): void { registerPageHook('hide', fn) }
export function onReady(fn: () => void): void { registerPageHook('ready', fn) }
export function onUnload(fn: () => void): void { registerPageHook('unload', fn) }
export function onPullDownRefresh(fn: () => void): void { registerPageHook('pullDownRefresh', fn) }
export function onReachBottom(fn: () => void): void { registerPageHook('reachBottom', fn) }
/** Return true to cancel the back. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void { registerPageHook('backPress', fn) }
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void { registerPageHook('pageScroll', fn) }
