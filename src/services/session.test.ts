/*
 * Runs the login steps under fake timers, with the user store, the merchant store and the IM
 * service mocked and the platform storage left in place. The clock starts at NOW in each test, so
 * elapsed time is the fake Date.now() minus NOW. The mocks and the log of calls are shared, so
 * both are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const calls = vi.hoisted(() => [] as string[])
const mocks = vi.hoisted(() => ({
  setLoginInfo: vi.fn(),
  fetchDetail: vi.fn(),
  imLogin: vi.fn(),
  startImStatusWatch: vi.fn(),
}))
vi.mock('@/store/user', () => ({
  TOKEN_KEY: 'businessToken',
  TOKEN_EXPIRE_KEY: 'businessTokenExpireTime',
  useUserStore: () => ({
    // Reads storage at the moment the record is handed over, so the logged text shows whether
    // token and expiry were already written.
    setLoginInfo: (r: unknown) => (calls.push(`setLoginInfo token=${getStorageSync('businessToken')} expiry=${getStorageSync('businessTokenExpireTime')}`), mocks.setLoginInfo(r)),
  }),
}))
vi.mock('@/store/business', () => ({ useBusinessStore: () => ({ fetchDetail: mocks.fetchDetail }) }))
vi.mock('@/services/im', () => ({ IM_LOGIN_ENTRY_WAIT_MS: 1500, imLogin: mocks.imLogin, startImStatusWatch: mocks.startImStatusWatch }))

import { clearStorageSync, getStorageSync } from '@/platform/storage'
import { enterAfterLogin, raceImLogin, storeLoginAnswer, TOKEN_LIFETIME_MS } from './session'
import type { LoginInfo } from '@/store/user'

const NOW = new Date('2026-12-01T10:00:00+08:00').getTime()
const answer = {
  needRegister: 0,
  token: 'tok-1',
  usersig: 'sig-1',
  businessAdmin: { uuid: 'merchant_1001', bid: 1001, baid: 2001, mobile: '13800138000' },
} as unknown as LoginInfo

/**
 * The timer starts when the returned function is called, so the delay counts from the imLogin
 * call.
 */
function after(ms: number, fail = false) {
  return () => new Promise<void>((res, rej) => setTimeout(() => (fail ? rej(new Error('IM down')) : res()), ms))
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  calls.length = 0
  clearStorageSync()
  Object.values(mocks).forEach((m) => m.mockReset())
  mocks.fetchDetail.mockResolvedValue({})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('storeLoginAnswer', () => {
  it('writes the token and a 7-day expiry before it replaces the login record', () => {
    storeLoginAnswer(answer)
    expect(calls).toEqual([`setLoginInfo token=tok-1 expiry=${NOW + 604800000}`])
    expect(TOKEN_LIFETIME_MS).toBe(7 * 24 * 3600 * 1000)
    expect(mocks.setLoginInfo).toHaveBeenCalledWith(answer)
  })
})

describe('raceImLogin', () => {
  // Gives the fake milliseconds until the promise resolves, or -1 if 5000 ms pass first. The async
  // advance runs promise callbacks between timers, so an answer at 200 reads as 200 and not 5000.
  async function settleTime(run: Promise<unknown>) {
    let doneAt = -1
    void run.then(() => (doneAt = Date.now() - NOW))
    await vi.advanceTimersByTimeAsync(5000)
    return doneAt
  }

  // A failure counts as finished, hence 'im' at 200. With an answer due at 3000 the wait wins at
  // 1500, and the later resolve('im') cannot change a settled promise.
  it.each([
    ['answers in 200 ms', after(200), 200, 'im'],
    ['fails in 200 ms', after(200, true), 200, 'im'],
    ['answers in 3000 ms', after(3000), 1500, 'timeout'],
    ['never answers', () => new Promise<void>(() => {}), 1500, 'timeout'],
    ['throws at once', () => { throw new Error('no kit') }, 0, 'im'],
  ])('lets the caller go on when IM %s', async (_n, impl, at, outcome) => {
    mocks.imLogin.mockImplementation(impl)
    const run = raceImLogin('merchant_1001', 'sig-1')
    expect(await settleTime(run)).toBe(at)
    expect(await run).toBe(outcome)
    expect(mocks.imLogin).toHaveBeenCalledWith('merchant_1001', 'sig-1')
  })
})

describe('enterAfterLogin', () => {
  it('starts the watch and the fetch, then waits for IM (at most 1500 ms) and for the record', async () => {
    mocks.imLogin.mockImplementation(after(200))
    mocks.fetchDetail.mockImplementation(() => new Promise((r) => setTimeout(r, 2500)))
    let done = false
    void enterAfterLogin(answer).then(() => (done = true))
    // Advancing by 0 runs pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(mocks.startImStatusWatch).toHaveBeenCalledTimes(1)
    expect(mocks.fetchDetail).toHaveBeenCalledTimes(1)
    expect(mocks.imLogin).toHaveBeenCalledTimes(1)
    // IM is done at 200, so the record fetch sets the end: still waiting at 2499, through at 2500.
    await vi.advanceTimersByTimeAsync(2499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('goes on after 1500 ms when IM never answers and the record is already there', async () => {
    // The fetch resolves at once by the beforeEach default, which leaves the IM wait as the only
    // delay.
    mocks.imLogin.mockImplementation(() => new Promise(() => {}))
    let done = false
    void enterAfterLogin(answer).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('skips IM without a signature and does not stop on a failed record fetch', async () => {
    mocks.fetchDetail.mockRejectedValue(new Error('500'))
    const noSig = { ...answer, usersig: '' } as LoginInfo
    await expect(enterAfterLogin(noSig)).resolves.toBeUndefined()
    expect(mocks.imLogin).not.toHaveBeenCalled()
    // The failed fetch logs a warning too; this assertion passes if either call matches.
    expect(console.warn).toHaveBeenCalledWith('[login] 缺少 IM 凭证(usersig/uuid)，跳过 IM 登录')
  })
})
