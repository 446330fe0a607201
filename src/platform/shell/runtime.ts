// The running shell: its stack over the route table, the browser's history as the back key, the app's
// visibility as app show/hide, and the start-up order (mount, launch hook, entry page).
import type { App } from 'vue'
import { dismissTopFeedback } from '../feedback'
import { runAppShow, runLaunch } from './app'
import { NAV_BAR_HEIGHT, resetTabMarks, TAB_BAR_HEIGHT } from './chrome'
import { splitQuery } from './query'
import { NavError, PageStack, type PageRecord } from './stack'
import type { ShellConfig } from './types'

export interface ResolvedConfig extends ShellConfig {
  appName: string
  appVersion: string
  pageBackground: string
  navigationBarBackground: string
  navigationBarTextColor: string
  assetUrl: (path: string) => string
}

let current: Shell | null = null

// Overlays drawn above the page stack (the scanner, the map chooser, a media preview) take the back
// key before the page does; the newest one first.
const backInterceptors: Array<() => boolean> = []

/** While registered, fn sees the back key first; returning true means it used it. Returns the remover. */
export function interceptBackKey(fn: () => boolean): () => void {
  backInterceptors.push(fn)
  return () => {
    const i = backInterceptors.lastIndexOf(fn)
    if (i >= 0) backInterceptors.splice(i, 1)
  }
}

function adopt(shell: Shell): void {
  current = shell
}

export function currentShell(): Shell | null {
  return current
}

export class Shell {
  readonly config: ResolvedConfig
  readonly stack: PageStack
  app: App | null = null
  private cleanups: Array<() => void> = []

  constructor(config: ShellConfig) {
    this.config = {
      appName: '',
      appVersion: '',
      pageBackground: '#FFFFFF',
      navigationBarBackground: '#ffffff',
      navigationBarTextColor: '#000000',
      assetUrl: (p) => p,
      ...config,
    } as ResolvedConfig
    this.stack = new PageStack({
      routes: config.routes,
      tabBar: config.tabBar,
      maxPages: config.maxPages,
    })
    if (current) current.destroy()
    adopt(this)
    resetTabMarks(config.tabBar.list.length)
  }

  /** Mounts the app (whose root renders ShellView), runs the launch hook, then opens the entry page. */
  mount(app: App, el: string | Element, entryQuery = ''): Promise<void> {
    this.app = app
    app.mount(el)
    this.listen()
    runLaunch({ path: this.config.entry, query: splitQuery(entryQuery) })
    runAppShow()
    const url = `/${this.config.entry}${entryQuery ? `?${entryQuery}` : ''}`
    return this.stack
      .run(() => this.stack.reLaunch(url))
      .then(
        () => undefined,
        (err) => console.error('[shell] the entry page failed to open', err),
      )
  }

  /** Tab bar index of the page on top, when it is a tab page. */
  get currentTab(): number | undefined {
    const top = this.stack.top
    return top && this.stack.pages.length === 1 ? top.config.tabIndex : undefined
  }

  /** Height the shell's own bars take from a page's area. */
  barsOf(page: PageRecord | undefined): { navBar: number; tabBar: number } {
    if (!page) return { navBar: 0, tabBar: 0 }
    const isTabTop = page.kind === 'tab' && this.stack.pages.length === 1
    return {
      navBar: page.config.customBar ? 0 : NAV_BAR_HEIGHT,
      tabBar: isTabTop ? TAB_BAR_HEIGHT : 0,
    }
  }

  /** The back key: the shell's own modal or sheet closes first; else the page may cancel, else back or exit. */
  backKey(): Promise<'cancelled' | 'back' | 'exit' | 'none' | 'dismissed'> {
    if (dismissTopFeedback()) return Promise.resolve('dismissed')
    for (let i = backInterceptors.length - 1; i >= 0; i--) {
      if (backInterceptors[i]()) return Promise.resolve('dismissed')
    }
    return this.stack.run(() => this.stack.backKey())
  }

  /** The edge swipe closes the current page; it does not leave the app. */
  backGesture(): Promise<unknown> {
    const top = this.stack.top
    if (!top || top.config.backQuits || this.stack.pages.length <= 1) return Promise.resolve('none')
    return this.backKey()
  }

  startRefresh(page: PageRecord | undefined): boolean {
    if (!page || page.state.status !== 'open' || !page.config.pullDownRefresh) return false
    if (page.state.refreshing) return true
    page.state.refreshing = true
    page.fire('pullDownRefresh')
    return true
  }

  stopRefresh(): void {
    // Whichever page asked, its indicator must not stay: a page left for another tab still ends its refresh.
    for (const p of [...this.stack.pages, ...this.stack.tabs.values()]) p.state.refreshing = false
  }

  restart(): void {
    if (this.config.onRestart) this.config.onRestart()
    else if (typeof location !== 'undefined') location.reload()
  }

  private listen(): void {
    if (typeof window === 'undefined') return
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return
      // As on the phone, the first back while typing only puts the keyboard away.
      const el = document.activeElement as HTMLElement | null
      if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) {
        el.blur()
        return
      }
      void this.backKey()
    }
    window.addEventListener('keydown', onKey)
    this.cleanups.push(() => window.removeEventListener('keydown', onKey))

    const onVisibility = () => {
      const hidden = document.visibilityState === 'hidden'
      void this.stack.run(async () => {
        if (this.stack.status.closed) return
        const top = this.stack.top
        if (hidden) {
          if (top?.visible) {
            top.visible = false
            top.fire('hide')
          }
        } else {
          runAppShow()
          if (top && !top.visible && top.state.status === 'open') {
            top.visible = true
            top.fire('show')
          }
        }
      })
    }
    document.addEventListener('visibilitychange', onVisibility)
    this.cleanups.push(() => document.removeEventListener('visibilitychange', onVisibility))

    if (!this.config.noHistory && typeof history !== 'undefined' && history.pushState) {
      // Two entries of our own: the browser's back lands on the lower one, which is our back key, and
      // the upper one is put back at once so the next back is ours as well.
      const base = { __shell: 'base' }
      const guard = { __shell: 'guard' }
      try {
        history.replaceState(base, '')
        history.pushState(guard, '')
      } catch {
        return
      }
      const onPop = (e: PopStateEvent) => {
        if ((e.state as { __shell?: string } | null)?.__shell === 'guard') return
        if (!this.stack.status.closed) history.pushState(guard, '')
        void this.backKey()
      }
      window.addEventListener('popstate', onPop)
      this.cleanups.push(() => window.removeEventListener('popstate', onPop))
    }
  }

  destroy(): void {
    for (const c of this.cleanups.splice(0)) c()
    if (this.app) {
      try {
        this.app.unmount()
      } catch {
        /* already gone */
      }
      this.app = null
    }
    if (current === this) current = null
  }
}

export function requireShell(api: string): Shell {
  if (!current) throw new NavError(`${api}:fail the app has not started`)
  return current
}
