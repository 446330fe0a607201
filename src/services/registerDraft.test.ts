/*
 * Checks the registration draft against real storage calls: what is saved comes back whole,
 * merging adds without removing, and malformed or unreadable data loads as whatever fields are
 * usable. The cases share one storage key, so each starts from cleared storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { clearRegisterDraft, loadRegisterDraft, mergeRegisterDraft, REGISTER_DRAFT_KEY, saveRegisterDraft, type RegisterDraft } from './registerDraft'
import { fullRegisterDraft } from '@/testing'

beforeEach(() => clearStorageSync())
// The last case leaves console.warn and localStorage.getItem replaced; without this the throwing
// getItem would outlive it.
afterEach(() => vi.restoreAllMocks())

const full = fullRegisterDraft

describe('registration draft', () => {
  it('keeps every field through save and load, under merchantRegisterData, until cleared', () => {
    saveRegisterDraft(full)
    expect(getStorageSync(REGISTER_DRAFT_KEY)).toEqual(full)
    expect(loadRegisterDraft()).toEqual(full)
    clearRegisterDraft()
    // An absent key reads as an empty text, which the loader takes as no draft.
    expect(getStorageSync(REGISTER_DRAFT_KEY)).toBe('')
    expect(loadRegisterDraft()).toEqual({})
  })

  it('lays a writer\'s fields over the stored ones without removing any', () => {
    saveRegisterDraft({ phone: '13700137000', name: '旧名称', commission_rate: 5 })
    // The undefined rate is skipped by the merge, so the stored 5 survives.
    mergeRegisterDraft({ name: '新名称', location: '北京市朝阳区', commission_rate: undefined })
    expect(loadRegisterDraft()).toEqual({ phone: '13700137000', name: '新名称', location: '北京市朝阳区', commission_rate: 5 })
  })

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
    // Written directly, not through saveRegisterDraft, so the loader meets the raw value. A
    // numeric phone 13700137000 becomes text, but the text lat '30.1' is dropped: numbers are
    // never parsed from text.
    setStorageSync(REGISTER_DRAFT_KEY, stored)
    expect(loadRegisterDraft()).toEqual(expected)
  })

  it('recovers from an unreadable draft: the next writer stores a clean record', () => {
    setStorageSync(REGISTER_DRAFT_KEY, 'not json at all')
    mergeRegisterDraft({ phone: '13700137000' })
    expect(getStorageSync(REGISTER_DRAFT_KEY)).toEqual({ phone: '13700137000' })

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    // The phone stored above is still there, so the empty draft comes from the failing read.
    expect(loadRegisterDraft()).toEqual({})
  })
})
