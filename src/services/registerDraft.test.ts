import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so state its factory uses must be hoisted too.
 */
const store = vi.hoisted(() => new Map<string, unknown>())
const broken = vi.hoisted(() => ({ read: false }))
vi.mock('@/platform/storage', () => ({
  getStorageSync: (k: string) => {
    if (broken.read) throw new Error('storage unreadable')
    // Cloning on both read and write keeps later changes to a caller's object out of the stored
    // record.
    return store.has(k) ? structuredClone(store.get(k)) : ''
  },
  setStorageSync: (k: string, v: unknown) => void store.set(k, structuredClone(v)),
  removeStorageSync: (k: string) => void store.delete(k),
}))

import { clearRegisterDraft, loadRegisterDraft, mergeRegisterDraft, REGISTER_DRAFT_KEY, saveRegisterDraft, type RegisterDraft } from './registerDraft'
import { fullRegisterDraft } from '@/testing'

beforeEach(() => {
  store.clear()
  broken.read = false
})

const full = fullRegisterDraft

describe('registration draft', () => {
  it('keeps every field through save and load, under merchantRegisterData, until cleared', () => {
    saveRegisterDraft(full)
    expect(store.get(REGISTER_DRAFT_KEY)).toEqual(full)
    expect(loadRegisterDraft()).toEqual(full)
    clearRegisterDraft()
    expect(store.has(REGISTER_DRAFT_KEY)).toBe(false)
    expect(loadRegisterDraft()).toEqual({})
  })

  it('lays a writer\'s fields over the stored ones without removing any', () => {
    saveRegisterDraft({ phone: '13700137000', name: '旧名称', commission_rate: 5 })
    // The explicit undefined must not erase the stored rate, so 5 survives.
    mergeRegisterDraft({ name: '新名称', location: '北京市朝阳区', commission_rate: undefined })
    expect(loadRegisterDraft()).toEqual({ phone: '13700137000', name: '新名称', location: '北京市朝阳区', commission_rate: 5 })
  })

  // Fields are judged one by one: a numeric phone becomes text, while a textual lat or rate is
  // dropped.
  it.each<[string, unknown, RegisterDraft]>([
    ['nothing stored', '', {}],
    ['text that is not JSON', '{"phone":"1370', {}],
    ['JSON of a list', '[1,2]', {}],
    ['null', null, {}],
    ['a number', 42, {}],
    ['the draft as JSON text', JSON.stringify({ phone: '13700137000', lat: 30.1 }), { phone: '13700137000', lat: 30.1 }],
    ['fields of the wrong type', { phone: 13700137000, lat: '30.1', name: { x: 1 }, commission_rate: '5' }, { phone: '13700137000' }],
    ['a rate outside 0 to 100 or not whole', { commission_rate: 101, lat: Number.NaN }, {}],
    ['a fractional rate', { commission_rate: 12.5 }, {}],
  ])('reads %s as a usable draft', (_name, stored, expected) => {
    // Written straight to the map, so malformed values reach the loader without passing through
    // saveRegisterDraft.
    store.set(REGISTER_DRAFT_KEY, stored)
    expect(loadRegisterDraft()).toEqual(expected)
  })

  it('recovers from an unreadable draft: the next writer stores a clean record', () => {
    store.set(REGISTER_DRAFT_KEY, 'not json at all')
    mergeRegisterDraft({ phone: '13700137000' })
    expect(store.get(REGISTER_DRAFT_KEY)).toEqual({ phone: '13700137000' })

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A valid record is stored by now, so the empty result comes from the throwing read.
    broken.read = true
    expect(loadRegisterDraft()).toEqual({})
  })
})
