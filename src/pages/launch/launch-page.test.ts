import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/shell', async () => (await import('@/testing')).shellStub)
const nav = vi.hoisted(() => ({ pageTo: vi.fn() }))
vi.mock('@/utils/pageTo', () => ({ pageTo: nav.pageTo, RouteKind: { Push: 'push', SwitchTab: 'switchTab' } }))
const user = vi.hoisted(() => ({ hasValidLogin: false, loginInfo: null }))
vi.mock('@/store/user', () => ({ useUserStore: Object.assign(() => user, { $id: 'user' }), USER_STORAGE_KEY: 'user' }))
vi.mock('@/services/im', () => ({ startImStatusWatch: vi.fn(), imAutoLogin: vi.fn() }))

import Launch from './index.vue'
import { page } from '@/testing'

let w: VueWrapper
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  page.reset()
  nav.pageTo.mockReset().mockResolvedValue({ errMsg: 'navigateTo:ok' })
  w = mount(Launch)
  page.load()
})
afterEach(() => w.unmount())

describe('the launch buttons', () => {
  it('show the logo, the title and both roads, and open the login page in their mode', async () => {
    expect(w.find('.launch-title').text()).toBe('澄叶商家端')
    // The logo is drawn in place: an image would be the page's largest paint, after its scripts.
    expect(w.find('svg.launch-logo').attributes('aria-label')).toBe('澄叶商家端')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.launch-actions').text()).toBe('登录已注册 直接登录注册新商家 立即注册')
    expect(nav.pageTo).not.toHaveBeenCalled()
    await button('登录').trigger('click')
    await flushPromises()
    await button('注册').trigger('click')
    expect(nav.pageTo.mock.calls).toEqual([
      ['/pages/login/index', { type: 'login' }],
      ['/pages/login/index', { type: 'register' }],
    ])
  })

  it('push one login page for two quick taps, and take taps again once it has opened or failed', async () => {
    let opened!: (v: unknown) => void
    nav.pageTo.mockImplementationOnce(() => new Promise((r) => (opened = r)))
    await button('注册').trigger('click')
    await button('登录').trigger('click')
    expect(nav.pageTo).toHaveBeenCalledTimes(1)
    opened({ errMsg: 'navigateTo:ok' })
    await flushPromises()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    nav.pageTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail' })
    await button('登录').trigger('click')
    await flushPromises()
    await button('登录').trigger('click')
    expect(nav.pageTo).toHaveBeenCalledTimes(3)
  })
})
