/*
 * Pins the small-group application rules as tables of input and expected result, each row running
 * as its own test.
 */
import { describe, expect, it } from 'vitest'
import { countUuids, groupDecision, normalizeGroupApplyStatus } from './groupApply'

describe('the small-group application rules', () => {
  // Matching is exact: 'PENDING', 'APPROVED' and the unknown 3 all fall back to pending.
  it.each([
    [0, 'pending'], ['0', 'pending'], ['pending', 'pending'],
    [1, 'approved'], ['1', 'approved'], ['approved', 'approved'],
    [2, 'rejected'], ['2', 'rejected'], ['rejected', 'rejected'],
    [3, 'pending'], ['3', 'pending'], ['PENDING', 'pending'], ['APPROVED', 'pending'], [null, 'pending'], [undefined, 'pending'], ['', 'pending'],
  ])('status %j reads as %s', (raw, want) => {
    expect(normalizeGroupApplyStatus(raw)).toBe(want)
  })

  // ',user_1, ,user_2,' splits into five parts, three of them blank, so 2 remain; a non-string
  // such as 42 counts 0.
  it.each([
    [',user_1, ,user_2,', 2],
    [',a, ,b,', 2],
    ['', 0],
    [undefined, 0],
    [42, 0],
  ])('uuids %j count %i members', (uuids, n) => {
    expect(countUuids(uuids)).toBe(n)
  })

  // The default reason depends on the trimmed text, so three spaces trigger it, on a rejection
  // only.
  it.each([
    [true, '  好的 ', { id: '5', reason: '好的', status: 1 }],
    [true, '   ', { id: '5', reason: '', status: 1 }],
    [false, '   ', { id: '5', reason: '不符合规范', status: 2 }],
    [false, ' 名称不当 ', { id: '5', reason: '名称不当', status: 2 }],
  ])('decision approve=%s with %j', (approve, opinion, body) => {
    expect(groupDecision('5', approve, opinion)).toEqual(body)
  })
})
