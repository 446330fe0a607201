/*
 * Checks which option a stored status marks, with text such as '1' accepted as a number, and for
 * which choices a save sends the switch: only when flipping reaches the chosen state.
 */
import { describe, expect, it } from 'vitest'
import { chosenOf, needsSwitch } from './state'

describe('the open-state page', () => {
  it.each([
    [0, 0],
    [1, 1],
    ['1', 1],
    [2, null],
    [3, null],
    [undefined, null],
  ])('status %j shows %j as chosen', (status, chosen) => {
    expect(chosenOf(status)).toBe(chosen)
  })

  it.each<[number, number | null, boolean]>([
    [0, 0, false],
    [0, 1, true],
    [1, 1, false],
    [1, 0, true],
    [3, 0, true],
    [3, 1, false],
    [3, null, false],
    [2, 0, false],
  ])('status %i with %j chosen sends the switch: %s', (status, chosen, expected) => {
    expect(needsSwitch(status, chosen)).toBe(expected)
  })
})
