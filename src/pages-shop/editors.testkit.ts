// For the store editors' page tests: the editor pushed above a home page in a real shell (so going
// back is seen), over the real store and HTTP client with a scripted wire.
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createPinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/platform/shell'
import { cleanupShell, mountShell, type ShellHarness } from '@/platform/shell/testing'
import { fakeNetwork, type FakeAnswer, type FakeNetwork } from '@/platform/network/testing'
import { removeInterceptor } from '@/platform/network'
import { resetFeedback } from '@/platform/feedback/testing'
import { requestInterceptorPlugin } from '@/http/interceptor'

export const HOME = 'pages/home/index'

export const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, data, msg: 'success' } })
export const refused = (msg: string, code = 400): FakeAnswer => ({ data: { code, data: null, msg } })

const Home = defineComponent({ name: 'EditorsHome', render: () => h('div', { class: 'home' }, 'home') })

export interface EditorHarness extends ShellHarness {
  net: FakeNetwork
  /** The editor's frame. */
  el(): HTMLElement
  /** Lets the wire, the store and the screen settle. */
  settle(): Promise<void>
  tap(selector: string): Promise<void>
}

/** Wire rules are set on `net` before the editor opens, by `script`. */
export async function openEditor(component: Component, route: string, script: (net: FakeNetwork) => void): Promise<EditorHarness> {
  resetFeedback()
  // The request log's console line for every call; restore with vi.restoreAllMocks.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const net = fakeNetwork()
  script(net)
  const t = await mountShell({
    routes: [
      { path: HOME, customBar: false, native: false, backQuits: false, component: async () => Home },
      { path: route, customBar: false, native: false, backQuits: false, component: async () => component },
    ],
    entry: HOME,
    plugins: [createPinia(), requestInterceptorPlugin],
  })
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      await t.flush()
    }
  }
  await navigateTo({ url: `/${route}` })
  await settle()
  const el = () => t.frameOf()!
  return Object.assign(t, {
    net,
    el,
    settle,
    async tap(selector: string) {
      const target = (el().querySelector(selector) ?? document.body.querySelector(selector)) as HTMLElement | null
      if (!target) throw new Error(`tap: nothing matches ${selector}`)
      target.click()
      await settle()
    },
  })
}

/** Ends what openEditor started: the shell, the scripted wire and the client's interceptor. */
export function closeEditor(t: EditorHarness | undefined): void {
  cleanupShell()
  t?.net.restore()
  removeInterceptor('request')
  removeInterceptor('uploadFile')
  vi.restoreAllMocks()
}
