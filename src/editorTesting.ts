// For the store editors' page tests: the editor opened above the workbench (so going back is seen)
// through the app's page-test harness, over the real store and HTTP client with a scripted wire.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { cleanupShell } from '@/platform/shell/testing'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { resetFeedback } from '@/platform/feedback/testing'
import { mountAppPage, type AppPageHarness } from '@/testing'
import { ROUTE_PATHS, type RouteName } from '@/utils/routePaths'

export { ok } from '@/testing'

/** The page below the editor. */
export const HOME = ROUTE_PATHS.workbench

export const refused = (msg: string, code = 400): FakeAnswer => ({ data: { code, data: null, msg } })

export interface EditorHarness extends AppPageHarness {
  net: FakeNetwork
  /** Lets the wire, the store and the screen settle. */
  settle(): Promise<void>
  /** Clicks the first element that matches, in the editor or in what it put over the page. */
  tap(selector: string): Promise<void>
}

/** Wire rules are set on `net` by `script` before the editor opens. */
export async function openEditor(component: Component, route: RouteName, script: (net: FakeNetwork) => void): Promise<EditorHarness> {
  resetFeedback()
  // The request log's console line for every call; restored by closeEditor.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const net = fakeNetwork()
  script(net)
  const t = await mountAppPage(component, { route, from: 'workbench' })
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await t.flush()
    }
  }
  await settle()
  return Object.assign(t, {
    net,
    settle,
    async tap(selector: string) {
      const target = (t.el.querySelector(selector) ?? document.body.querySelector(selector)) as HTMLElement | null
      if (!target) throw new Error(`tap: nothing matches ${selector}`)
      target.click()
      await settle()
    },
  })
}

/** Ends what openEditor started: the shell, the scripted wire and the console spy. */
export function closeEditor(t: EditorHarness | undefined): void {
  cleanupShell()
  t?.net.restore()
  vi.restoreAllMocks()
}
