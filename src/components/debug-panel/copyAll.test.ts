import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const h = vi.hoisted(() => ({ toasts: [] as Array<[string, string]>, copyFails: false }))
vi.mock('@/platform/storage', () => ({ getStorageSync: () => '', setStorage: async () => {} }))
vi.mock('@/platform/shell', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/device', () => ({
  setClipboardData: () => (h.copyFails ? Promise.reject({ errMsg: 'setClipboardData:fail not allowed' }) : Promise.resolve({ errMsg: 'setClipboardData:ok' })),
}))
vi.mock('@/hooks/useToast', () => ({
  useToast: () => ({ success: (t: string) => h.toasts.push(['success', t]), error: (t: string) => h.toasts.push(['error', t]) }),
}))
vi.mock('@/http/log', () => ({ getRequestLog: () => [], onRequestLog: () => () => {} }))

// The panel's body and its Vant parts are transformed once here, outside the test's time limit: on a
// busy machine the first transform alone can take longer than a test may.
beforeAll(async () => {
  await import('./DebugPanelBody.vue')
}, 60_000)

afterEach(() => {
  document.body.innerHTML = ''
  h.toasts.length = 0
})

describe('"复制全部"', () => {
  it.each([
    [false, ['success', '已复制全部']],
    [true, ['error', '复制失败']],
  ])('with the clipboard refusing: %s, tells the developer how it went', async (refuse, toast) => {
    h.copyFails = refuse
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
    await flushPromises()
    warn.mockRestore()
    expect(h.toasts).toEqual([toast])
    w.unmount()
  })
})
