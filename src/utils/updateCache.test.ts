/*
 * Runs the update cache over an in-memory storage and a fake update driver, following an offer as
 * it is read, discarded, saved and cleared. The cache holds its loaded flag and shared ref at
 * module level, so tests obtain a new copy through load(). An offer meant to be found must be in
 * the store before that copy first reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const store = vi.hoisted(() => ({ data: new Map<string, unknown>(), failWrites: false }))
vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => (store.data.has(k) ? store.data.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => {
    // Stands in for a full storage; only writes fail, reads and removals go on working.
    if (store.failWrites) throw new Error('quota')
    store.data.set(k, v)
  },
  removeStorageSync: (k: string) => void store.data.delete(k),
}))

// The route table pulls in the launch page; only the built-in version is needed here.
// The web update backend is swapped for the test driver; its own dependencies stay out of the way.
vi.mock('@/platform/shell', () => ({ exitApp: vi.fn() }))
vi.mock('@/platform/network', () => ({ downloadFile: vi.fn() }))

const KEY = 'merchant_pending_update'

/**
 * The order matters: after the reset, the driver is installed first, so that the updateCache
 * imported next meets it in the same new set of modules.
 */
async function load(installedVersion = '') {
  vi.resetModules()
  const { useFakeUpdate } = await import('@/platform/update/testing')
  useFakeUpdate({ installedVersion })
  return import('./updateCache')
}

beforeEach(() => {
  store.data.clear()
  store.failWrites = false
  // A frozen clock lets the saving test compare ts with Date.now() exactly.
  vi.useFakeTimers({ now: new Date('2026-12-08T10:00:00+08:00') })
  // Vitest runs a function returned from beforeEach as the cleanup after each test.
  return () => vi.useRealTimers()
})

describe('loading the cached offer', () => {
  const offer = { version: '1.5.0', list: ['修复问题'], apkUrl: 'https://h/p.wgt', ts: 1765000000000 }

  // Fields are repaired one by one: the number 151 becomes text, a list that is no array becomes
  // empty, and an unreadable ts becomes 0. An offer without a version skips the version comparison
  // and is kept.
  it.each([
    ['an object', offer, offer],
    ['its JSON text', JSON.stringify(offer), offer],
    ['odd fields', { version: 151, list: 'x', apkUrl: 'https://h/p.wgt', ts: 'soon' }, { version: '151', list: [], apkUrl: 'https://h/p.wgt', ts: 0 }],
    ['no version', { apkUrl: 'https://h/p.wgt' }, { version: '', list: [], apkUrl: 'https://h/p.wgt', ts: 0 }],
  ])('reads %s', async (_what, stored, expected) => {
    store.data.set(KEY, stored)
    const cache = await load()
    expect(cache.loadPendingUpdate()).toEqual(expected)
    expect(store.data.has(KEY)).toBe(true)
  })

  it.each([
    ['an entry without apkUrl', { version: '1.5.0', list: [] }],
    ['a text that is not JSON', '{oops'],
    ['the running version (installed meanwhile)', { ...offer, version: '1.4.0' }],
    ['an older version', { ...offer, version: '1.3.2' }],
  ])('removes %s and offers nothing', async (_what, stored) => {
    store.data.set(KEY, stored)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cache = await load()
    expect(cache.loadPendingUpdate()).toBeNull()
    expect(store.data.has(KEY)).toBe(false)
    // Only the broken JSON row is stored as text, and only its parsing throws; the other rows are
    // dropped without a warning.
    if (typeof stored === 'string') expect(warn).toHaveBeenCalledWith('[update] 读取更新缓存失败，已忽略:', expect.anything())
    warn.mockRestore()
  })

  it('compares with the installed version, not the built-in one', async () => {
    store.data.set(KEY, offer)
    const cache = await load('1.5.0')
    expect(cache.getAppVersionName()).toBe('1.5.0')
    expect(cache.loadPendingUpdate()).toBeNull()
  })

  it('reads storage only once per run', async () => {
    const cache = await load()
    expect(cache.loadPendingUpdate()).toBeNull()
    // The first call marked the cache as loaded although it found nothing, so an offer written to
    // storage later goes unnoticed.
    store.data.set(KEY, offer)
    expect(cache.loadPendingUpdate()).toBeNull()
    expect(cache.usePendingUpdate().value).toBeNull()
  })
})

describe('saving and clearing', () => {
  const info = { displayVersion: '1.5.0', contentList: ['a', 'b'], apkUrl: 'https://h/p.wgt', size: 120, raw: {} }

  it('saves the offer with the time, shares it, and clears it', async () => {
    const cache = await load()
    // Taken before the save, to show that a ref already handed out follows later saves and clears.
    const shared = cache.usePendingUpdate()
    const saved = cache.savePendingUpdate(info)
    expect(saved).toEqual({ version: '1.5.0', list: ['a', 'b'], apkUrl: 'https://h/p.wgt', ts: Date.now(), size: 120 })
    expect(store.data.get(KEY)).toEqual(saved)
    expect(shared.value).toEqual(saved)
    cache.clearPendingUpdate()
    expect(shared.value).toBeNull()
    expect(store.data.has(KEY)).toBe(false)
  })

  it('keeps the offer in memory when the write fails', async () => {
    const cache = await load()
    store.failWrites = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    cache.savePendingUpdate(info)
    expect(error).toHaveBeenCalledWith('[update] 写入更新缓存失败:', expect.any(Error))
    // Memory is set before the write is tried, so the offer survives the failure for this run.
    expect(cache.loadPendingUpdate()?.apkUrl).toBe('https://h/p.wgt')
    error.mockRestore()
  })
})
