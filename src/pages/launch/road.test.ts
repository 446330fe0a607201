/*
 * Tests the launch decision and its effects separately from the page. Navigation and the IM
 * service are mocked, while the user store, its persistence and the storage are real. The first
 * groups check which road a login leads to and when the store is read at all. The last group
 * follows the roads and checks which calls are made and in what order, above all that IM can
 * neither delay nor prevent the way to the workbench.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved to the top of the file, so the functions its factories use have to be created
 * by vi.hoisted, which runs earlier still.
 */
const nav = vi.hoisted(() => ({ pageTo: vi.fn() }))
vi.mock('@/utils/pageTo', () => ({ pageTo: nav.pageTo, RouteKind: { Push: 'push', SwitchTab: 'switchTab' } }))
const im = vi.hoisted(() => ({ startImStatusWatch: vi.fn(), imAutoLogin: vi.fn() }))
// Also covers the dynamic import in startImInBackground, so the chat kit is not loaded here.
vi.mock('@/services/im', () => im)

import { createApp } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { setStorageSync } from '@/platform/storage'
import { createDefaultLoginInfo, TOKEN_EXPIRE_KEY, USER_STORAGE_KEY, useUserStore } from '@/store/user'
import { followLaunchRoad, launchRoadOf, launchUser, nextScreenOf, startImInBackground } from './road'

beforeEach(() => {
  // mockReset also removes implementations set by the previous test, so the default has to be
  // given again. It resolves to a promise, as followLaunchRoad attaches a catch to the result.
  nav.pageTo.mockReset().mockResolvedValue({ errMsg: 'ok' })
  im.startImStatusWatch.mockReset()
  im.imAutoLogin.mockReset().mockResolvedValue(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('launchRoadOf, and the screen each road opens next', () => {
  // A missing login outranks needRegister, and only the number 1 asks for registration: the string
  // '1' goes to the workbench, as does a valid login with no loginInfo.
  it.each([
    [{ hasValidLogin: false, loginInfo: { needRegister: 0 } }, 'buttons', 'pages/login/index'],
    [{ hasValidLogin: false, loginInfo: { needRegister: 1 } }, 'buttons', 'pages/login/index'],
    [{ hasValidLogin: true, loginInfo: { needRegister: 1 } }, 'finishRegistration', 'pages/login/index'],
    [{ hasValidLogin: true, loginInfo: { needRegister: '1' } }, 'workbench', 'pages/workbench/index'],
    [{ hasValidLogin: true, loginInfo: { needRegister: 0 } }, 'workbench', 'pages/workbench/index'],
    [{ hasValidLogin: true, loginInfo: null }, 'workbench', 'pages/workbench/index'],
  ] as const)('%j → %s, then %s', (user, road, next) => {
    expect(launchRoadOf(user)).toBe(road)
    expect(nextScreenOf(road)).toBe(next)
  })
})

describe('launchUser', () => {
  const NOW = new Date('2025-03-01T10:00:00+08:00').getTime()
  const login = { ...createDefaultLoginInfo(), token: 'tok-1' }
  let pinia: Pinia
  beforeEach(() => {
    localStorage.clear()
    // The clock is fixed so that the expiry times below lie exactly one hour ahead of it or one
    // millisecond behind.
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    // A new run of the app, with the persistence plugin as start-up installs it.
    pinia = createPinia()
    pinia.use(piniaPluginPersistedstate)
    // Pinia holds back plugins added before it is installed in an app, so without this throwaway
    // app the stores would be made without persistence.
    createApp({ render: () => null }).use(pinia)
    setActivePinia(pinia)
  })
  afterEach(() => vi.useRealTimers())

  it('answers no login without making the store when nothing is stored', () => {
    expect(launchUser()).toEqual({ hasValidLogin: false, loginInfo: null })
    // Calling useUserStore would have created this entry; its absence shows that NO_LOGIN was
    // returned instead.
    expect(pinia.state.value[USER_STORAGE_KEY]).toBeUndefined()
  })

  it.each([
    ['a stored login that is still valid', NOW + 3600_000, true],
    ['a stored login past its expiry', NOW - 1, false],
  ])('reads the store for %s', (_what, expiry, valid) => {
    setStorageSync(USER_STORAGE_KEY, { loginInfo: login })
    setStorageSync(TOKEN_EXPIRE_KEY, expiry)
    const user = launchUser()
    // An expired login is still read from the store: the token is there, but the login does not
    // count as valid.
    expect(user.hasValidLogin).toBe(valid)
    expect(user).toMatchObject({ loginInfo: { token: 'tok-1' } })
  })

  it('reads the store once it is made, though its record is not stored yet', () => {
    setStorageSync(TOKEN_EXPIRE_KEY, NOW + 3600_000)
    useUserStore().loginInfo = login
    // With the record gone, only the state held by Pinia can tell launchUser that a store exists.
    // Looking at storage alone would answer no login.
    localStorage.removeItem(USER_STORAGE_KEY)
    expect(launchUser().hasValidLogin).toBe(true)
  })
})

describe('followLaunchRoad', () => {
  it('stays on the buttons without a login', async () => {
    followLaunchRoad('buttons')
    expect(nav.pageTo).not.toHaveBeenCalled()
    expect(im.startImStatusWatch).not.toHaveBeenCalled()
  })

  it('opens the login page with no query to finish a registration, without IM', async () => {
    followLaunchRoad('finishRegistration')
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/login/index')
    expect(im.startImStatusWatch).not.toHaveBeenCalled()
    expect(im.imAutoLogin).not.toHaveBeenCalled()
  })

  it('starts the watch, then the IM auto-login without waiting, then switches to the workbench', async () => {
    // This login never finishes. If the road waited for it, pageTo would not be called and the
    // waitFor below would time out.
    im.imAutoLogin.mockImplementation(() => new Promise(() => {}))
    followLaunchRoad('workbench')
    // The IM module is imported dynamically, so the switch happens some turns after
    // followLaunchRoad has returned.
    await vi.waitFor(() => expect(nav.pageTo).toHaveBeenCalled())
    // Vitest numbers calls across all mocks, so these values can be compared between different
    // functions.
    const order = (f: { mock: { invocationCallOrder: number[] } }) => f.mock.invocationCallOrder[0]
    expect(order(im.startImStatusWatch)).toBeLessThan(order(im.imAutoLogin))
    expect(order(im.imAutoLogin)).toBeLessThan(order(nav.pageTo))
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/workbench/index', {}, 'switchTab')
  })

  it('only logs a failed IM auto-login, and still switches when the IM session throws', async () => {
    im.imAutoLogin.mockRejectedValue(new Error('IM login failed，请检查网络连接后重试'))
    // Resolves without waiting for the login's outcome, so the warning has to be awaited
    // separately.
    await startImInBackground()
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('[launch] IM 自动登录失败:', expect.any(Error)))
    // The throw is caught inside startImInBackground, whose promise still resolves, and the switch
    // chained to it goes ahead.
    im.startImStatusWatch.mockImplementation(() => {
      throw new Error('kit missing')
    })
    followLaunchRoad('workbench')
    await vi.waitFor(() => expect(nav.pageTo).toHaveBeenCalledWith('/pages/workbench/index', {}, 'switchTab'))
  })
})
