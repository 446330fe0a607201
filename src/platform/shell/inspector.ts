// window.__shell__: a small inspector for browser tests — the stack, badges, the shell's toasts and
// modals, navigation by URL and the back key. It reads state only through copies and holds no secrets.
// Like the other test drivers it is installed only when the address carries `e2e=1`.
import { shown, ui } from '../feedback/state'
import { getStorageInfoSync, getStorageSync } from '../storage'
import { chromeState, tabMarks } from './chrome'
import type { Shell } from './runtime'
import { testHooksEnabled } from '../device/testHooks'

const hooks: Record<string, unknown> = {}

export function exposeTestHook(name: string, value: unknown): void {
  hooks[name] = value
}

function plain<T>(v: T): T {
  return JSON.parse(JSON.stringify(v ?? null)) as T
}

export function installInspector(shell: Shell): void {
  if (!testHooksEnabled()) return
  const s = shell.stack
  const nav = <T>(op: () => Promise<T>) =>
    s.run(op).then(
      (r) => plain(r && typeof r === 'object' ? { errMsg: (r as { errMsg?: string }).errMsg } : r),
      (e: { errMsg?: string }) => Promise.reject(new Error(e?.errMsg ?? String(e))),
    )
  const inspector = {
    version: 1,
    /** Routes on the stack, bottom first. */
    stack: () => s.pages.map((p) => p.route),
    pages: () => s.pages.map((p) => ({ id: p.id, route: p.route, options: { ...p.options }, kind: p.kind, title: p.state.title })),
    /** Tab pages alive in this run. */
    tabs: () => [...s.tabs.keys()],
    top: () => s.top?.route ?? null,
    /** Tab index of the page on top when it is a tab page, else null. */
    currentTab: () => shell.currentTab ?? null,
    /** The tab the bar shows as selected (0 from the start). */
    selectedTab: () => chromeState.selectedTab,
    closed: () => s.status.closed,
    ready: () => s.status.firstRendered,
    badges: () => tabMarks.map((m) => ({ badge: m.badge, dot: m.dot })),
    toasts: () => plain(shown.toasts),
    lastToast: () => plain(shown.toasts[shown.toasts.length - 1] ?? null),
    toastShowing: () => plain(ui.slot),
    modals: () => plain(shown.modals),
    modalShowing: () => plain(ui.modal && { title: ui.modal.title, content: ui.modal.content }),
    answerModal: (confirm: boolean, content?: string) => {
      ui.modal?.answer({ confirm, cancel: !confirm, content })
    },
    navigateTo: (url: string) => nav(() => s.navigateTo(url)),
    redirectTo: (url: string) => nav(() => s.redirectTo(url)),
    reLaunch: (url: string) => nav(() => s.reLaunch(url)),
    switchTab: (url: string) => nav(() => s.switchTab(url)),
    navigateBack: (delta = 1) => nav(() => s.navigateBack(delta)),
    /** The phone's back key. */
    back: () => shell.backKey(),
    /** Resolves once every navigation asked for so far has finished. */
    idle: () => s.run(async () => true),
    storage: {
      keys: () => getStorageInfoSync().keys,
      get: (key: string) => plain(getStorageSync(key)),
    },
    hooks,
  }
  Object.defineProperty(window, '__shell__', { value: Object.freeze(inspector), configurable: true })
}
