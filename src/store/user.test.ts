/*
 * Checks the login store against the app's storage: when a record counts as a login, how it
 * survives a restart, and what logging out leaves behind. Each test starts with empty storage and
 * a clock frozen at NOW, seeds storage where it needs to, and then calls freshRun. Seeding the
 * record comes first because the store reads it only while it is being created. Calling freshRun
 * again within a test stands for a restart: storage stays, the store's memory does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, toRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { getStorageInfoSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { createDefaultLoginInfo, useUserStore, type LoginInfo } from './user'

const NOW = new Date('2025-03-01T10:00:00+08:00').getTime()
const DAY = 86400000

/** A new run of the app: a fresh pinia with the persistence plugin, as start-up installs it. */
function freshRun() {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  // Pinia holds back plugins added before it is installed in an app, so without this line nothing
  // would be persisted or restored.
  createApp({ render: () => null }).use(pinia)
  setActivePinia(pinia)
  return useUserStore()
}

/**
 * Fields in over replace top-level ones whole: a businessAdmin given there drops the bid and uuid
 * set here.
 */
function record(over: Partial<LoginInfo> = {}): LoginInfo {
  const r = createDefaultLoginInfo()
  return { ...r, token: 'tok-1', usersig: 'sig', businessAdmin: { ...r.businessAdmin, bid: 1001, uuid: 'merchant_1001' }, ...over }
}

beforeEach(() => {
  localStorage.clear()
  // Freezes Date.now, which the expiry check reads. Vue's nextTick runs on promises, so awaiting
  // it still works.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('login validity', () => {
  it('a fresh installation has no login', () => {
    const user = freshRun()
    expect(user.loginInfo).toEqual(createDefaultLoginInfo())
    expect(user.hasLoginInfo).toBe(false)
    expect(user.hasValidLogin).toBe(false)
  })

  // The first four rows all come out as expiry 0, which is never valid. The check is now < expiry,
  // so NOW itself has already expired while NOW + 1000 has not.
  it.each([
    ['no expiry stored', undefined, true, false],
    ['an empty expiry', '', true, false],
    ['an expiry of 0', 0, true, false],
    ['an unreadable expiry', 'soon', true, false],
    ['an expiry equal to now', NOW, true, false],
    ['an expiry one second ahead', NOW + 1000, true, true],
    ['an expiry seven days ahead, as text', String(NOW + 7 * DAY), true, true],
  ])('a token with %s', (_n, expiry, hasInfo, valid) => {
    if (expiry !== undefined) setStorageSync('businessTokenExpireTime', expiry)
    const user = freshRun()
    user.setLoginInfo(record())
    expect(user.hasLoginInfo).toBe(hasInfo)
    expect(user.hasValidLogin).toBe(valid)
  })

  it.each([
    ['missing', (() => {
      const r = record() as Partial<LoginInfo>
      delete r.token
      return r
    })()],
    ['empty', record({ token: '' })],
    ['not a text', record({ token: 12345 as unknown as string })],
    ['null', record({ token: null as unknown as string })],
  ])('a record whose token is %s counts as no login', (_n, info) => {
    // The expiry is good, so only the token can make these rows fail.
    setStorageSync('businessTokenExpireTime', NOW + DAY)
    const user = freshRun()
    user.setLoginInfo(info as LoginInfo)
    expect(user.hasLoginInfo).toBe(false)
    expect(user.hasValidLogin).toBe(false)
  })

  it('stops being valid as soon as the clock passes the expiry, without any change to the record', () => {
    setStorageSync('businessTokenExpireTime', NOW + 60000)
    const user = freshRun()
    user.setLoginInfo(record())
    expect(user.hasValidLogin).toBe(true)
    // Nothing reactive changes here, so a cached computed would still answer true; the getter
    // compares with the clock on each read.
    vi.setSystemTime(NOW + 60000)
    expect(user.hasValidLogin).toBe(false)
    expect(user.hasLoginInfo).toBe(true)
  })
})

describe('persistence under the key user', () => {
  it('keeps the record as { loginInfo } (an object the live room can read) and restores it in the next run', async () => {
    const first = freshRun()
    const info = { ...record(), extra: 'kept' }
    first.setLoginInfo(info)
    expect(toRaw(first.loginInfo)).toBe(info)
    // The plugin writes from a store subscription that runs after the change, so storage is filled
    // only after a tick.
    await nextTick()
    const stored = getStorageSync<{ loginInfo: LoginInfo }>('user')
    expect(stored).toEqual({ loginInfo: info })
    const next = freshRun()
    expect(next.loginInfo).toEqual(info)
    expect(next.loginInfo.businessAdmin.uuid).toBe('merchant_1001')
  })

  it('restores a record holding only some fields exactly as stored, without the default fields', () => {
    const stored = { token: 'tok-2', needRegister: 1, businessAdmin: { uuid: 'merchant_1002' } }
    setStorageSync('user', { loginInfo: stored })
    const user = freshRun()
    expect(toRaw(user.loginInfo)).toEqual(stored)
    // toEqual would overlook a usersig key holding undefined; this does not.
    expect('usersig' in user.loginInfo).toBe(false)
  })

  it('reads the record stored as JSON text as well', () => {
    setStorageSync('user', JSON.stringify({ loginInfo: record() }))
    expect(freshRun().loginInfo.token).toBe('tok-1')
  })

  // Each row stops at a different point in readPersistedUser: the parse, the loginInfo check, the
  // outer object check and the businessAdmin check.
  it.each([
    ['text that is not JSON', '{loginInfo: broken'],
    ['JSON of the wrong shape', JSON.stringify({ loginInfo: 'x' })],
    ['an array', [1, 2]],
    ['a record whose account is not an object', { loginInfo: { token: 't', businessAdmin: 'nobody' } }],
  ])('an unreadable entry (%s) starts logged out, and the store still works', (_n, value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setStorageSync('user', value)
    setStorageSync('businessTokenExpireTime', NOW + DAY)
    const user = freshRun()
    expect(user.loginInfo).toEqual(createDefaultLoginInfo())
    expect(user.hasLoginInfo).toBe(false)
    user.setLoginInfo(record())
    expect(user.hasValidLogin).toBe(true)
  })
})

describe('clearLoginInfo', () => {
  it('goes back to the default record and empties the app storage, the record included', async () => {
    const user = freshRun()
    user.setLoginInfo(record())
    await nextTick()
    for (const key of ['businessToken', 'merchantRegisterData', 'live_start_draft', 'live_active_room', 'live_end_guard', 'addProduct_draft', 'merchant_pending_update', 'debug_click_counts', 'cy_perm_camera']) {
      setStorageSync(key, { some: key })
    }
    setStorageSync('businessTokenExpireTime', NOW + DAY)
    user.clearLoginInfo()
    // Resetting the record also schedules a write that lands after storage was emptied. For the
    // default record setItem removes the key instead of storing it, so the key list below stays
    // empty.
    await nextTick()
    expect(user.loginInfo).toEqual(createDefaultLoginInfo())
    expect(user.hasLoginInfo).toBe(false)
    expect(getStorageInfoSync().keys).toEqual([])
    // The next run starts logged out.
    expect(freshRun().hasLoginInfo).toBe(false)
  })
})
