/*
 * Mounts the panel's body over a store holding one request, taps its copy button, and checks the
 * toast for a clipboard that accepts and one that refuses. The clipboard and toasts are test
 * drivers, so both outcomes are read from recorded state. The store must be filled before the tap,
 * and the drivers reset between cases.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import { deviceDriver } from '@/platform/device/testing'
import { resetFeedback, toasts } from '@/platform/feedback/testing'
import { clearStorageSync } from '@/platform/storage'

// An empty log whose subscription never fires: the one record in the store is the one the test
// adds.
vi.mock('@/http/log', () => ({ getRequestLog: () => [], onRequestLog: () => () => {} }))

// The panel's body and its Vant parts are transformed once here, outside the test's time limit: on a
// busy machine the first transform alone can take longer than a test may.
beforeAll(async () => {
  await import('./DebugPanelBody.vue')
}, 60_000)

afterEach(() => {
  document.body.innerHTML = ''
  deviceDriver.reset()
  resetFeedback()
  clearStorageSync()
})

describe('"复制全部"', () => {
  it.each([
    [false, ['success', '已复制全部']],
    [true, ['error', '复制失败']],
  ])('with the clipboard refusing: %s, tells the developer how it went', async (refuse, toast) => {
    // Armed before the tap, because the refusal has to be waiting when the copy is made.
    if (refuse) deviceDriver.fail('setClipboardData', 'setClipboardData:fail not allowed')
    const pinia = createPinia()
    setActivePinia(pinia)
    const { useDebugStore } = await import('./store')
    const { default: Body } = await import('./DebugPanelBody.vue')
    const store = useDebugStore()
    const w = mount(Body, { global: { plugins: [pinia] }, attachTo: document.body })
    store.select(store.addRequest({ url: 'http://127.0.0.1/api/business/detail', method: 'GET', startTime: 0 }))
    store.setVisible(true)
    await flushPromises()
    ;(document.querySelectorAll('.van-tab')[1] as HTMLElement).click()
    await flushPromises()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(document.querySelector('.debug-panel__copy') as HTMLElement).click()
    // A real pause, since flushing promises does not wait for timers of a few milliseconds.
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    expect(toasts().map((x) => [x.icon, x.title])).toEqual([toast])
    if (refuse) expect(warn).toHaveBeenCalledWith('[debug] copy failed', { errMsg: 'setClipboardData:fail not allowed' })
    else expect(deviceDriver.clipboard()).toContain('/api/business/detail')
    warn.mockRestore()
    w.unmount()
  })
})
