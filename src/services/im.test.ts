// The IM session against the real chat kit, whose service is the kit's in-memory test driver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The fake clock starts here in each test, and at() counts its offsets from this moment.
 */
const T0 = new Date('2026-12-28T09:00:00+08:00').getTime()
const UUID = 'merchant_1001'
const SIG = 'sig-1001'

/**
 * The mock factories are moved above the imports and constants, so what they use must be hoisted
 * too. That is why the uuid and the signature are spelled out here instead of taken from UUID and
 * SIG.
 */
const user = vi.hoisted(() => ({
  hasLoginInfo: true,
  loginInfo: { token: 't', usersig: 'sig-1001', needRegister: 0, businessAdmin: { uuid: 'merchant_1001' } } as any,
  clearLoginInfo: vi.fn(),
}))
vi.mock('@/store/user', () => ({ useUserStore: () => user }))
const business = vi.hoisted(() => ({ reset: vi.fn() }))
vi.mock('@/store/business', () => ({ useBusinessStore: () => business }))
const nav = vi.hoisted(() => ({ pageTo: vi.fn(() => Promise.resolve({ errMsg: 'reLaunch:ok' })) }))
vi.mock('@/utils/pageTo', () => ({ pageTo: nav.pageTo, RouteKind: { Relaunch: 'relaunch' } }))

type ImModule = typeof import('./im')
type KitTesting = typeof import('@/platform/chat-kit/testing')
type Kit = typeof import('@/platform/chat-kit')
type ShellTesting = typeof import('@/platform/shell/testing')

let im: ImModule
let kit: Kit
let driver: KitTesting
let service: ReturnType<KitTesting['installFakeImService']>
let shell: Awaited<ReturnType<ShellTesting['mountShell']>>
let app: { globalData: Record<string, any> }
let device: (typeof import('@/platform/device/testing'))['deviceDriver']
let toasts: () => string[]

/**
 * Position of 消息 in the tab bar's list, counted from 0.
 */
const MESSAGES_TAB = 3
/** What the Messages tab shows: its badge text, or null. */
const messagesBadge = () => shell.badges()[MESSAGES_TAB].badge
const network = (networkType: 'none' | 'wifi') => device.setNetwork({ isConnected: networkType !== 'none', networkType })

/**
 * Loads the modules afresh at the fake clock's current time: that is the app's start, in a shell
 * over the app's tab bar (the other routes as stubs), with that run's drivers.
 */
async function startApp(): Promise<void> {
  // im.ts keeps its session flags and the time of the last login attempt in module variables, so a
  // fresh copy is needed for one test not to inherit them from another. Everything that shares
  // state with it has to be imported after this call; the hoisted store mocks are not renewed.
  vi.resetModules()
  const [shellTesting, { stubbedRoutes }, { tabBar }, feedback, deviceTesting] = await Promise.all([
    import('@/platform/shell/testing'),
    import('@/testing'),
    import('@/routes'),
    import('@/platform/feedback/testing'),
    import('@/platform/device/testing'),
  ])
  shell = await shellTesting.mountShell({ routes: await stubbedRoutes(), tabBar, entry: 'pages/workbench/index' })
  app = { globalData: shellTesting.globalData() }
  device = deviceTesting.deviceDriver
  network('wifi')
  toasts = feedback.toastTitles
  // The driver, the kit and ./im are loaded from the same fresh registry, so a status forced
  // through `service` is the one im.ts reads.
  driver = await import('@/platform/chat-kit/testing')
  kit = await import('@/platform/chat-kit')
  im = await import('./im')
  service = driver.installFakeImService()
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
/**
 * Turns an offset from the start into the distance still to go: at(20_000) with the clock at 10
 * 000 ms advances 10 000 ms. The target must not lie in the past.
 */
const at = async (msAfterStart: number) => advance(T0 + msAfterStart - Date.now())

/** Settles a promise's state into a readable value without waiting for it. */
function track<T>(p: Promise<T>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; error?: Error } = { state: 'pending' }
  // Handling both outcomes also keeps a rejection during an advance from being reported as
  // unhandled. The returned object changes in place, so read its state after advancing.
  p.then(
    () => (seen.state = 'resolved'),
    (e) => {
      seen.state = 'rejected'
      seen.error = e
    },
  )
  return seen
}


beforeEach(async () => {
  // Has to come before startApp, so that modules reading the clock while they load see T0.
  vi.useFakeTimers({ now: T0 })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  user.hasLoginInfo = true
  user.loginInfo = { token: 't', usersig: SIG, needRegister: 0, businessAdmin: { uuid: UUID } }
  // Mimics the effect of the real store that im.ts depends on: afterwards there is no local login,
  // and a further offline status is ignored.
  user.clearLoginInfo.mockImplementation(() => {
    user.hasLoginInfo = false
  })
  await startApp()
})
afterEach(() => {
  driver.resetChatKit()
  shell.unmount()
  device.reset()
  vi.useRealTimers()
  vi.restoreAllMocks()
  // These functions outlive the module reset, so their recorded calls are cleared here; the tests
  // count calls exactly.
  for (const f of [user.clearLoginInfo, business.reset, nav.pageTo]) f.mockClear()
})

describe('imLogin', () => {
  it('succeeds on the second attempt, 2000 ms after the first failed', async () => {
    service.scriptLogin({ code: 70003, msg: 'invalid userSig' }, 'ok')
    const result = track(im.imLogin(UUID, SIG))
    // The first attempt fails at once and the retry timer is set for 2000 ms, so at 1999 ms there
    // has been one login and the promise is still open.
    await advance(1999)
    expect(result.state).toBe('pending')
    expect(service.logins).toHaveLength(1)
    await advance(1)
    expect(result.state).toBe('resolved')
    expect(service.logins.map((l) => l.userID)).toEqual([UUID, UUID])
    expect(service.logins[0].sdkAppID).toBe(im.IM_SDK_APP_ID)
  })

  it('rejects after three time-outs and two pauses', async () => {
    service.scriptLogin('hang', 'hang', 'hang')
    const result = track(im.imLogin(UUID, SIG))
    // Three attempts of 5000 ms and two pauses of 2000 ms make 19 000 ms; this stops 1 ms short of
    // it.
    await advance(5000 + 2000 + 5000 + 2000 + 4999)
    expect(result.state).toBe('pending')
    await advance(1)
    expect(result.state).toBe('rejected')
    expect(result.error?.message).toBe('IM login callback timeout')
    expect(service.logins).toHaveLength(3)
  })

  it('names the network when the last attempt failed without one', async () => {
    service.scriptLogin({ code: 6002, msg: 'x' }, { code: 6002, msg: 'x' }, { code: 70003, msg: 'invalid userSig' })
    network('none')
    const result = track(im.imLogin(UUID, SIG))
    // Scripted failures answer at once, so only the two pauses take time. Without a network the
    // last error is replaced as a whole, code and message included.
    await advance(4000)
    expect(result.error?.message).toBe('IM login failed，请检查网络连接后重试')
    network('wifi')
    service.scriptLogin({ code: 70003, msg: 'invalid userSig' }, { code: 70003, msg: 'invalid userSig' }, { code: 70003, msg: 'invalid userSig' })
    const again = track(im.imLogin(UUID, SIG))
    await advance(4000)
    expect(again.error?.message).toBe('IM login failed(70003): invalid userSig')
  })

  it('succeeds when the status reaches 1 though the kit never answers', async () => {
    service.scriptLogin('hang')
    const result = track(im.imLogin(UUID, SIG))
    await advance(1000)
    // The attempt's status watch sees the merchant logged in and settles it, which also clears the
    // time-out, so no second attempt follows.
    service.forceStatus(kit.LoginStatus.LoggedIn, UUID)
    await advance(0)
    expect(result.state).toBe('resolved')
    expect(service.logins).toHaveLength(1)
  })

  it('succeeds at once when the merchant is already logged in', async () => {
    await im.imLogin(UUID, SIG)
    const result = track(im.imLogin(UUID, SIG))
    await advance(0)
    expect(result.state).toBe('resolved')
    // imLogin still calls the kit's login here; the count shows that no second request reached the
    // service.
    expect(service.logins).toHaveLength(1)
  })

  it('logs out a kit session of another user first, then logs in as the merchant', async () => {
    await im.imLogin('merchant_1002', 'sig-1002')
    await im.imLogin(UUID, SIG)
    expect(service.requests.map((r) => r.op)).toEqual(['login', 'logout', 'login'])
    expect(im.getImLoginState().userID.value).toBe(UUID)
  })

  it('counts a slow logout of the other user within the attempt time', async () => {
    await im.imLogin('merchant_1002', 'sig-1002')
    const state = im.getImLoginState()
    // The logout of merchant_1002 never answers.
    const logout = vi.spyOn(state, 'logout').mockReturnValue(new Promise(() => {}))
    const result = track(im.imLogin(UUID, SIG))
    // The attempt's timer starts before the logout, so each attempt ends after 5000 ms although
    // the kit's login is never reached. That gives three logouts, 19 000 ms in all, and no login
    // for the merchant.
    await advance(5000 + 2000 + 5000 + 2000 + 4999)
    expect(result.state).toBe('pending')
    await advance(1)
    expect(result.error?.message).toBe('IM login callback timeout')
    expect(logout).toHaveBeenCalledTimes(3)
    expect(service.logins.map((l) => l.userID)).toEqual(['merchant_1002'])
  })

  it('does not count status 1 of another user as the merchant logged in', async () => {
    service.scriptLogin('hang', 'hang', 'hang')
    const result = track(im.imLogin(UUID, SIG))
    await advance(1000)
    // The status alone would match, but the user ID does not, so the first attempt runs on to its
    // time-out at 5000 ms. The steps of 1000, 4000 and 14 000 ms add up to the full 19 000 ms of
    // three attempts.
    service.forceStatus(kit.LoginStatus.LoggedIn, 'merchant_1002')
    await advance(4000)
    expect(result.state).toBe('pending')
    await advance(14000)
    expect(result.state).toBe('rejected')
  })
})

describe('the socket', () => {
  it('waits the network time-out of 60000 ms for the socket to open', async () => {
    const opened: string[] = []
    // Only the factory is set here. The time-out comes from the configureChatKit call im.ts makes
    // while loading, so this also shows that a partial configuration keeps earlier settings.
    kit.configureChatKit({
      socketFactory: (url) => {
        opened.push(url)
        return { readyState: 0, send() {}, close() {}, onopen: null, onmessage: null, onclose: null, onerror: null }
      },
    })
    // Goes to the kit directly, because imLogin would give up on its own after 5000 ms and start
    // another attempt.
    const result = track(kit.getLoginState().login({ sdkAppID: im.IM_SDK_APP_ID, userID: UUID, userSig: SIG }))
    await advance(59_999)
    expect(result.state).toBe('pending')
    await advance(1)
    expect(result.state).toBe('rejected')
    expect(opened).toHaveLength(1)
  })
})

describe('imAutoLogin', () => {
  it('takes the IM credentials of the login record', async () => {
    await im.imAutoLogin()
    expect(service.logins[0]).toMatchObject({ userID: UUID, userSig: SIG })
  })

  it.each([
    ['no login record', () => (user.hasLoginInfo = false), 'no login info'],
    ['no uuid', () => (user.loginInfo.businessAdmin.uuid = ''), 'no IM credentials'],
    ['no usersig', () => (user.loginInfo.usersig = ''), 'no IM credentials'],
  ])('rejects with %s', async (_what, arrange, message) => {
    // Changes the record in place; beforeEach builds a new one, so the next case starts complete.
    arrange()
    await expect(im.imAutoLogin()).rejects.toThrow(message)
    expect(service.logins).toHaveLength(0)
  })
})

describe('the lost session', () => {
  it('shows the notice, clears the login and relaunches the launch page 1500 ms later, once', async () => {
    await at(10_000)
    im.startImStatusWatch()
    await im.imLogin(UUID, SIG)
    im.setMessageTabBadge(5)
    expect(messagesBadge()).toBe('5')
    // Ten seconds after the login began, well past the 3000 ms in which an offline status counts
    // as wavering.
    await at(20_000)
    service.kickOut()
    await advance(0)
    // A second offline status while the forced logout is running. $manualLogout is already set, so
    // the watch drops it and there is still one toast and one cleared login.
    service.forceStatus(kit.LoginStatus.Offline)
    await advance(0)
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
    expect(user.clearLoginInfo).toHaveBeenCalledTimes(1)
    expect(business.reset).toHaveBeenCalledTimes(1)
    expect(messagesBadge()).toBeNull()
    expect(im.isManualLogout()).toBe(true)
    await advance(1499)
    expect(nav.pageTo).not.toHaveBeenCalled()
    await advance(1)
    expect(nav.pageTo).toHaveBeenCalledTimes(1)
    expect(nav.pageTo).toHaveBeenCalledWith('/pages/launch/index', {}, 'relaunch')
    expect(im.isManualLogout()).toBe(false)
    expect(toasts()).toHaveLength(1)
  })

  // Offline arrives `offlineAt` ms after the app started; an IM login began at `loginAt` (or never).
  it.each([
    ['2 s after a login attempt began', 20_000, 22_000, false],
    ['4 s after a login attempt began', 20_000, 24_000, true],
    ['5 s after start, before any IM login', null, 5_000, false],
    ['9 s after start, before any IM login', null, 9_000, true],
  ])('an offline status %s: logged out = %s', async (_what, loginAt, offlineAt, loggedOut) => {
    im.startImStatusWatch()
    if (loginAt !== null) {
      await at(loginAt)
      await im.imLogin(UUID, SIG)
    }
    // After a login at 20 000 ms, offline at 22 000 is 2000 ms later and inside the 3000 ms
    // window, while 24 000 is outside it. Without a login only the 8000 ms cold-start window
    // applies: 5000 is ignored, 9000 counts as a loss.
    await at(offlineAt)
    service.forceStatus(kit.LoginStatus.Offline)
    await advance(0)
    expect(toasts()).toEqual(loggedOut ? ['登录已失效，请重新登录'] : [])
    expect(user.clearLoginInfo).toHaveBeenCalledTimes(loggedOut ? 1 : 0)
  })

  it.each([
    ['during the merchant own logout', () => im.markManualLogout()],
    ['once the login record is gone', () => (user.hasLoginInfo = false)],
  ])('is ignored %s', async (_what, arrange) => {
    await at(10_000)
    im.startImStatusWatch()
    await im.imLogin(UUID, SIG)
    await at(20_000)
    // Arranged only after both time windows have passed, so nothing but this condition can keep
    // the loss quiet.
    arrange()
    service.kickOut()
    // Longer than the 1500 ms relaunch delay, so a relaunch that was wrongly scheduled would show
    // up.
    await advance(2000)
    expect(toasts()).toEqual([])
    expect(user.clearLoginInfo).not.toHaveBeenCalled()
    expect(nav.pageTo).not.toHaveBeenCalled()
  })

  it('is found by the re-check on show once the session had been ready', async () => {
    await at(10_000)
    await im.imLogin(UUID, SIG)
    await at(20_000)
    // No watch was started in this test, so the loss goes unnoticed until the re-check reads the
    // current status itself.
    service.forceStatus(kit.LoginStatus.Offline)
    await advance(0)
    expect(toasts()).toEqual([])
    im.recheckImOnShow()
    expect(toasts()).toEqual(['登录已失效，请重新登录'])
  })

  it('is not handled by the re-check when no IM session was ever ready', async () => {
    // Past the cold-start window, so it is the missing ready session that keeps the re-check from
    // acting.
    await at(30_000)
    service.forceStatus(kit.LoginStatus.Offline)
    im.recheckImOnShow()
    await advance(2000)
    expect(toasts()).toEqual([])
  })
})

describe('the Messages-tab badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('count %j gives badge %j', (count, text) => {
    // Puts a badge up first, so that null for 0 and -1 means it was removed and not merely never
    // set.
    im.setMessageTabBadge(5)
    im.setMessageTabBadge(count)
    expect(messagesBadge()).toBe(text)
    expect(shell.badges().filter((b) => b.badge !== null)).toHaveLength(text === null ? 0 : 1)
  })

  it('is removed by the refresh before the Messages tab made its state, without making one', () => {
    im.setMessageTabBadge(5)
    im.refreshMessageTabBadge()
    expect(messagesBadge()).toBeNull()
    // Reading the state must not create it: the registry key stays absent until the Messages tab
    // makes its own.
    expect(im.getConversationListState()).toBeUndefined()
    expect(app.globalData.__CONVERSATION_LIST_STATE_INSTANCES__).toBeUndefined()
  })

  it('follows the unread total of the registered state', async () => {
    service.totalUnreadCount = 120
    await im.imLogin(UUID, SIG)
    const state = kit.useConversationListState()
    expect(app.globalData.__CONVERSATION_LIST_STATE_INSTANCES__['{"storeName":"ConversationList"}']).toBe(state)
    // Lets pending promise callbacks and due timers run before the total is read; 120 is above 99
    // and shows as 99+.
    await advance(0)
    im.refreshMessageTabBadge()
    expect(messagesBadge()).toBe('99+')
    state.totalUnreadCount.value = 0
    im.refreshMessageTabBadge()
    expect(messagesBadge()).toBeNull()
  })

  it('reads a broken registry as no state', () => {
    // The getter throws on every read of the registry; the lookup has to turn that into undefined
    // instead of passing the error on.
    Object.defineProperty(app.globalData, '__CONVERSATION_LIST_STATE_INSTANCES__', {
      get() {
        throw new Error('unreadable')
      },
    })
    expect(im.getConversationListState()).toBeUndefined()
  })
})
