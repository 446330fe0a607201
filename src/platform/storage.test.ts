/*
 * Exercises the storage module against the real localStorage, both through its own functions and
 * by planting raw entries beside them. Synchronous round trips come first, then key ownership,
 * then the promise and callback forms. The tests share that one store, so each relies on it being
 * emptied beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorageSync,
  getStorage,
  getStorageInfoSync,
  getStorageSync,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage'

// Empties the whole origin, since the foreign key planted below outlives clearStorageSync.
beforeEach(() => localStorage.clear())

describe('storage keeps value types', () => {
  it.each([
    ['a text', 'hello'],
    ['a text that looks like a number', '1001'],
    ['a text that looks like JSON', '{"loginInfo":{}}'],
    ['the empty text', ''],
    ['a number', 1735689600000],
    ['zero', 0],
    ['a boolean', false],
    ['null', null],
    ['an object', { loginInfo: { token: 't', businessAdmin: { bid: 1001 } } }],
    ['an array', [1, 'two', { three: 3 }]],
  ])('%s comes back as it went in', (_name, value) => {
    // The text '1001' is stored as {"t":"string","v":"1001"}, so the marker, not the look of the
    // value, decides what comes back.
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    expect(typeof getStorageSync('k')).toBe(typeof value)
  })

  it('a missing key reads as the empty text', () => {
    expect(getStorageSync('never-set')).toBe('')
  })

  it('a value written by hand (no type marker) comes back as its text', () => {
    // Bypasses the encoder: 'plain' is not JSON, so parsing throws and decoding hands back the raw
    // text.
    localStorage.setItem('cy:legacy', 'plain')
    expect(getStorageSync('legacy')).toBe('plain')
  })
})

describe('clearing and listing', () => {
  it('clearStorageSync removes the app keys only; getStorageInfoSync lists them', () => {
    localStorage.setItem('someone-else', 'x')
    setStorageSync('businessToken', 't')
    setStorageSync('cy_perm_camera', 1)
    expect(getStorageInfoSync().keys.sort()).toEqual(['businessToken', 'cy_perm_camera'])
    // Here 75 characters, prefixes included, make 150 bytes, which rounds up to 1 KB.
    expect(getStorageInfoSync().currentSize).toBeGreaterThan(0)
    removeStorageSync('businessToken')
    expect(getStorageSync('businessToken')).toBe('')
    clearStorageSync()
    expect(getStorageInfoSync().keys).toEqual([])
    expect(localStorage.getItem('someone-else')).toBe('x')
  })
})

describe('async forms', () => {
  it('getStorage fails for a missing key and succeeds for a present one, through callbacks and the promise', async () => {
    await setStorage({ key: 'n', data: 5 })
    await expect(getStorage({ key: 'n' })).resolves.toEqual({ data: 5 })
    const fail = vi.fn()
    // The callback runs before the promise rejects, and both receive the same error object.
    await expect(getStorage({ key: 'missing', fail })).rejects.toEqual({ errMsg: 'getStorage:fail data not found' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'getStorage:fail data not found' })
  })

  it('a write the browser refuses is reported, not swallowed', () => {
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      expect(() => setStorageSync('big', 'x')).toThrow()
    } finally {
      // Restored even when the expectation fails, or later writes would keep throwing.
      spy.mockRestore()
    }
  })
})
