/*
 * Checks which opening times count as set, given as an object or as its JSON text, and that the
 * `unreadable` answer matters only for text that cannot be parsed.
 */
import { describe, expect, it } from 'vitest'
import { hasBusinessHours } from './businessHours'

describe('hasBusinessHours', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [[], false],
    ['[]', false],
    [{}, false],
    [{ type: '1' }, true],
    [{ type: 1 }, true],
    [JSON.stringify({ type: '1' }), true],
    [{ type: '2', weekday: '周一', time: [] }, false],
    [{ type: '2', weekday: '', time: ['10:00-22:00'] }, true],
    [{ type: '2', time: ['10:00-22:00'] }, false],
    [JSON.stringify({ type: '2', weekday: '周一', time: ['10:00-22:00'] }), true],
  ])('%j: %s', (openTime, set) => {
    // An empty `weekday` passes because it only has to be a string; a missing one fails.
    expect(hasBusinessHours(openTime)).toBe(set)
    expect(hasBusinessHours(openTime, true)).toBe(set)
  })

  it('answers as told for a text that is not JSON', () => {
    expect(hasBusinessHours('每天 10 点开门')).toBe(false)
    expect(hasBusinessHours('每天 10 点开门', true)).toBe(true)
  })
})
