/*
 * Mounts the launch page in a real page stack and checks what its two buttons do. The first test
 * follows each button to the login page and reads the mode from the query. The second replaces the
 * login page's loader with promises it controls, so that a navigation can be kept pending or made
 * to fail. That shows that a second tap is ignored while the first is under way, and that taps
 * count again after either outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { navigateBack } from '@/platform/shell'
import { clearStorageSync } from '@/platform/storage'
import { toastTitles } from '@/platform/feedback/testing'
import { deferred, mountAppPage, routeStub, type AppPageHarness } from '@/testing'
import Launch from './index.vue'

let t: AppPageHarness
/**
 * Compares the whole text, since the captions around the buttons contain 登录 and 注册 too.
 */
const button = (text: string) => t.$$('button').find((b) => b.textContent === text)!
const top = () => t.top()!.fullPath

afterEach(() => {
  t?.unmount()
  clearStorageSync()
  vi.restoreAllMocks()
})

describe('the launch buttons', () => {
  it('show the logo, the title and both roads, and open the login page in their mode', async () => {
    t = await mountAppPage(Launch, { route: 'launch' })
    expect(t.$('.launch-title')!.textContent).toBe('澄叶商家端')
    // The logo is drawn in place: an image would be the page's largest paint, after its scripts.
    expect(t.$('svg.launch-logo')!.getAttribute('aria-label')).toBe('澄叶商家端')
    expect(t.$$('img')).toHaveLength(0)
    expect(t.$('.launch-actions')!.textContent).toBe('登录已注册 直接登录注册新商家 立即注册')
    expect(t.stack()).toEqual(['pages/launch/index'])
    await t.tap(button('登录'))
    expect(top()).toBe('/pages/login/index?type=login')
    await navigateBack()
    await t.tap(button('注册'))
    expect(t.stack()).toEqual(['pages/launch/index', 'pages/login/index'])
    expect(top()).toBe('/pages/login/index?type=register')
  })

  it('push one login page for two quick taps, and take taps again once it has opened or failed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Holding the login page's chunk keeps the first navigation pending until the test resolves
    // it.
    let load = deferred<Component>()
    t = await mountAppPage(Launch, { route: 'launch', loaders: { login: () => load.promise } })
    // The first tap wins: the stack gets one login page, in register mode, and the tap on 登录
    // leaves no trace.
    button('注册').click()
    button('登录').click()
    load.resolve(routeStub('login'))
    await t.settle()
    expect(t.stack()).toEqual(['pages/launch/index', 'pages/login/index'])
    expect(top()).toBe('/pages/login/index?type=register')
    await navigateBack()
    await t.settle()

    // The shell keeps a page once loaded: a fresh shell fails the first load and opens the second.
    t.unmount()
    // A new promise is needed, because the first one is already resolved and would let the retry
    // through at once.
    load = deferred<Component>()
    let loads = 0
    // The counter makes the first load reject and hands the held promise to the second.
    t = await mountAppPage(Launch, { route: 'launch', loaders: { login: () => (++loads === 1 ? Promise.reject(new Error('chunk')) : load.promise) } })
    await t.tap(button('登录'))
    expect(t.stack()).toEqual(['pages/launch/index'])
    expect(toastTitles()).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('[launch] 打开登录页失败:', expect.objectContaining({ errMsg: expect.stringContaining('navigateTo:fail') }))
    button('登录').click()
    load.resolve(routeStub('login'))
    await t.settle()
    // A failed load is not kept: the second tap calls the loader again.
    expect(loads).toBe(2)
    expect(t.stack()).toEqual(['pages/launch/index', 'pages/login/index'])
  })
})
