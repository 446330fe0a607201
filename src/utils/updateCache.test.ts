/*
 * Checks the update-offer cache against real storage calls, a fake installed version and a frozen
 * clock. Each test gets a fresh copy of the cache module through load(), because that module
 * remembers its offer and whether storage was read. Loading tests therefore fill storage before
 * the first loadPendingUpdate(), while saving tests compare the returned entry, the shared ref and
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'merchant_pending_update'

async function load(installedVersion = '') {
  // Without the reset, the module-level loaded flag would carry over from the previous test and
  // storage would not be read again. The fake is imported after it, so that it and updateCache
  // share one fresh set of modules.
  vi.resetModules()
  const { useFakeUpdate } = await import('@/platform/update/testing')
  useFakeUpdate({ installedVersion })
  return import('./updateCache')
}

beforeEach(() => {
  clearStorageSync()
  vi.useFakeTimers({ now: new Date('2026-12-08T10:00:00+08:00') })
  // Vitest runs a function returned from beforeEach as that test's cleanup.
  return () => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  }
})

describe('loading the cached offer', () => {
  const offer = { version: '1.5.0', list: ['修复问题'], apkUrl: 'https://h/p.wgt', ts: 1765000000000 }

  // Odd fields are coerced, not refused: 151 becomes '151', a list that is no array becomes [],
  // and 'soon' gives NaN and so 0. An empty version skips the version comparison.
  it.each([
    ['an object', offer, offer],
    ['its JSON text', JSON.stringify(offer), offer],
    ['odd fields', { version: 151, list: 'x', apkUrl: 'https://h/p.wgt', ts: 'soon' }, { version: '151', list: [], apkUrl: 'https://h/p.wgt', ts: 0 }],
    ['no version', { apkUrl: 'https://h/p.wgt' }, { version: '', list: [], apkUrl: 'https://h/p.wgt', ts: 0 }],
  ])('reads %s', async (_what, stored, expected) => {
    setStorageSync(KEY, stored)
    const cache = await load()
    expect(cache.loadPendingUpdate()).toEqual(expected)
    expect(getStorageSync(KEY)).not.toBe('')
  })

  it.each([
    ['an entry without apkUrl', { version: '1.5.0', list: [] }],
    ['a text that is not JSON', '{oops'],
    ['the running version (installed meanwhile)', { ...offer, version: '1.4.0' }],
    ['an older version', { ...offer, version: '1.3.2' }],
  ])('removes %s and offers nothing', async (_what, stored) => {
    setStorageSync(KEY, stored)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cache = await load()
    expect(cache.loadPendingUpdate()).toBeNull()
    expect(getStorageSync(KEY)).toBe('')
    // Only the malformed JSON case is a string; it throws in parsing and warns, while the others
    // are dropped silently.
    if (typeof stored === 'string') expect(warn).toHaveBeenCalledWith('[update] 读取更新缓存失败，已忽略:', expect.anything())
    warn.mockRestore()
  })

  it('compares with the installed version, not the built-in one', async () => {
    setStorageSync(KEY, offer)
    const cache = await load('1.5.0')
    expect(cache.getAppVersionName()).toBe('1.5.0')
    expect(cache.loadPendingUpdate()).toBeNull()
  })

  it('reads storage only once per run', async () => {
    const cache = await load()
    expect(cache.loadPendingUpdate()).toBeNull()
    // The first load already marked storage as read, so this later write goes unnoticed.
    setStorageSync(KEY, offer)
    expect(cache.loadPendingUpdate()).toBeNull()
    expect(cache.usePendingUpdate().value).toBeNull()
  })
})

describe('saving and clearing', () => {
  const info = { displayVersion: '1.5.0', contentList: ['a', 'b'], apkUrl: 'https://h/p.wgt', size: 120, raw: {} }

  it('saves the offer with the time, shares it, and clears it', async () => {
    const cache = await load()
    const shared = cache.usePendingUpdate()
    const saved = cache.savePendingUpdate(info)
    // The clock stands still, so ts equals Date.now() exactly; raw is not kept.
    expect(saved).toEqual({ version: '1.5.0', list: ['a', 'b'], apkUrl: 'https://h/p.wgt', ts: Date.now(), size: 120 })
    expect(getStorageSync(KEY)).toEqual(saved)
    expect(shared.value).toEqual(saved)
    cache.clearPendingUpdate()
    expect(shared.value).toBeNull()
    expect(getStorageSync(KEY)).toBe('')
  })

  it('keeps the offer in memory when the write fails', async () => {
    const cache = await load()
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    cache.savePendingUpdate(info)
    expect(error).toHaveBeenCalledWith('[update] 写入更新缓存失败:', expect.any(Error))
    // The offer survives because memory is set before the write is tried.
    expect(cache.loadPendingUpdate()?.apkUrl).toBe('https://h/p.wgt')
    error.mockRestore()
  })
})
