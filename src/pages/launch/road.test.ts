import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ pageTo: vi.fn() }))
vi.mock('@/utils/pageTo', () => ({ pageTo: nav.pageTo, RouteKind: { Push: 'push', SwitchTab: 'switchTab' } }))
const im = vi.hoisted(() => ({ startImStatusWatch: vi.fn(), imAutoLogin: vi.fn() }))
vi.mock('@/services/im', () => im)

import { followLaunchRoad, launchRoadOf, startImInBackground } from './road'

beforeEach(() => {
  nav.pageTo.mockReset().mockResolvedValue({ errMsg: 'ok' })
  im.startImStatusWatch.mockReset()
  im.imAutoLogin.mockReset().mockResolvedValue(undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('launchRoadOf', () => {
  it.each([
    [{ hasValidLogin: false, loginInfo: { needRegister: 0 } }, 'buttons'],
    [{ hasValidLogin: false, loginInfo: { needRegister: 1 } }, 'buttons'],
    [{ hasValidLogin: true, loginInfo: { needRegister: 1 } }, 'finishRegistration'],
    [{ hasValidLogin: true, loginInfo: { needRegister: '1' } }, 'workbench'],
    [{ hasValidLogin: true, loginInfo: { needRegister: 0 } }, 'workbench'],
    [{ hasValidLogin: true, loginInfo: null }, 'workbench'],
  ])('%j → %s', (user, road) => {
    expect(launchRoadOf(user)).toBe(road)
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
    im.imAutoLogin.mockImplementation(() => new Promise(() => {}))
    followLaunchRoad('workbench')
    await vi.waitFor(() => expect(nav.pageTo).toHaveBeenCalled())
    const order = (f: { mock: { invocationCallOrder: number[] } }) => f.mock.invocationCallOrder[0]
    expect(order(im.startImStatusWatch)).toBeLessThan(order(im.imAutoLogin))
    expect(order(im.imAutoLogin)).toBeLessThan(order(nav.pageTo))
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/workbench/index', {}, 'switchTab')
  })

  it('only logs a failed IM auto-login, and still switches when the IM session throws', async () => {
    im.imAutoLogin.mockRejectedValue(new Error('IM login failed，请检查网络连接后重试'))
    await startImInBackground()
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('[launch] IM 自动登录失败:', expect.any(Error)))
    im.startImStatusWatch.mockImplementation(() => {
      throw new Error('kit missing')
    })
    followLaunchRoad('workbench')
    await vi.waitFor(() => expect(nav.pageTo).toHaveBeenCalledWith('/pages/workbench/index', {}, 'switchTab'))
  })
})
