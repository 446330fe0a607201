/* eslint-disable vue/one-component-per-file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { $emit } from '@/platform/shell'
import { cleanupShell, mountShell } from '@/platform/shell/testing'
import AppKu from './App.ku.vue'
import LayoutDefault from './layouts/default.vue'

// The popup's chunk is held back until the test lets it in, as a slow network would.
const { check, chunk } = vi.hoisted(() => {
  // A promise runs its executor at once, so arrive is already assigned when the object below is
  // built.
  let arrive!: () => void
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve
  })
  return { check: vi.fn(), chunk: { arrive, arrived } }
})
vi.mock('@/components/upload-version/UploadVersion.vue', async () => {
  // The import of the popup stays pending until a test calls arrive. A resolved promise cannot be
  // held back again, so the chunk can be late only once in this module.
  await chunk.arrived
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ name: 'UploadVersion', setup: (_p, { expose }) => (expose({ check }), () => null) }) }
})
vi.mock('@/components/debug-panel/DebugPanel.vue', async () => {
  const { defineComponent } = await import('vue')
  return { default: defineComponent({ name: 'DebugPanel', setup: () => () => null }) }
})

afterEach(() => {
  cleanupShell()
  vi.useRealTimers()
})

const Page = defineComponent({ name: 'RootedPage', setup: () => () => h('div', 'content') })

describe('update check with a slow popup chunk', () => {
  it('runs once when the chunk arrives after the 1000 ms check and an app:launch were due', async () => {
    vi.useFakeTimers()
    const t = await mountShell({
      routes: [{ path: 'pages/web/index', customBar: true, native: false, backQuits: false, component: async () => Page }],
      entry: 'pages/web/index',
      pageRoot: AppKu,
      pageLayout: LayoutDefault,
    })
    // Passes the 1000 ms mark while there is still no popup to call, and the launch event then
    // falls into the same gap.
    vi.advanceTimersByTime(1500)
    $emit('app:launch')
    expect(check).not.toHaveBeenCalled()
    chunk.arrive()
    await vi.dynamicImportSettled()
    await t.flush()
    // Two missed triggers become a single check, not two. From then on the popup is there, so the
    // next launch event calls it directly and the count goes from 1 to 2.
    expect(check).toHaveBeenCalledTimes(1)
    $emit('app:launch')
    expect(check).toHaveBeenCalledTimes(2)
  })
})
