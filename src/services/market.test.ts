/*
 * Checks the activity rules as plain functions of their arguments: rounding an instant to the half
 * hour, deriving an activity's state and the buttons it offers, the discount and amount checks,
 * and the period texts. Tables set input and expected result side by side. The current time is
 * passed in, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  activityState,
  canPause,
  canResume,
  DISCOUNT_OPTIONS,
  discountTenths,
  halfHourMinutes,
  reductionValid,
  roundUpToHalfHour,
  wireFromShown,
} from './market'
import { readDecimal } from '@/utils/numberText'

// Test files run in Asia/Shanghai (test-setup); instants are written with their offset.
const at = (local: string) => new Date(`${local}+08:00`).getTime()
/**
 * The sv-SE locale writes "YYYY-MM-DD HH:mm:ss" without milliseconds, so they are appended, padded
 * to three digits.
 */
const local = (ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }) + `.${String(ms % 1000).padStart(3, '0')}`

describe('roundUpToHalfHour', () => {
  // Only the minute decides: 10:00:45.300 is in minute 0 and comes back untouched, seconds
  // included, while 10:30 already moves on to 11:00. The last rows carry into the next day and the
  // next year.
  it.each([
    ['2026-12-02T10:00:00.000', '2026-12-02 10:00:00.000'],
    ['2026-12-02T10:00:45.300', '2026-12-02 10:00:45.300'],
    ['2026-12-02T10:01:00.000', '2026-12-02 10:30:00.000'],
    ['2026-12-02T10:12:00.000', '2026-12-02 10:30:00.000'],
    ['2026-12-02T10:29:59.999', '2026-12-02 10:30:00.000'],
    ['2026-12-02T10:30:00.000', '2026-12-02 11:00:00.000'],
    ['2026-12-02T10:59:00.000', '2026-12-02 11:00:00.000'],
    ['2026-12-02T23:40:00.000', '2026-12-03 00:00:00.000'],
    ['2026-12-31T23:30:00.000', '2027-01-01 00:00:00.000'],
  ])('%s → %s', (from, to) => {
    expect(local(roundUpToHalfHour(at(from)))).toBe(to)
  })
})

describe('activity state', () => {
  const now = at('2026-12-02T15:30:00')
  // Status 1 wins over a passed end, so such an activity is "paused" yet offers neither button.
  // Status 2 has no branch of its own; there the end time alone decides.
  it.each([
    // status, end_time, state, pause offered, resume offered
    [0, '2026-12-03T10:00:00', 'active', true, false],
    [1, '2026-12-03T10:00:00', 'paused', false, true],
    [1, '2026-12-01T10:00:00', 'paused', false, false],
    [0, '2026-12-01T10:00:00', 'ended', false, false],
    [0, '2026-12-02T15:29:59', 'ended', false, false],
    [0, '2026-12-02 15:29:59', 'ended', false, false],
    [0, undefined, 'active', true, false],
    [0, '长期有效', 'active', true, false],
    [2, '2026-12-01T10:00:00', 'ended', false, false],
    [undefined, '2026-12-03T10:00:00', 'active', true, false],
  ] as const)('status %j ending %j is %s', (status, end_time, state, pause, resume) => {
    const a = { status, end_time }
    expect(activityState(a, now)).toBe(state)
    expect(canPause(a, now)).toBe(pause)
    expect(canResume(a, now)).toBe(resume)
  })
})

describe('discounts and amounts', () => {
  it('offers 9.5折 to 1.0折 and sends tenths', () => {
    expect(DISCOUNT_OPTIONS).toHaveLength(18)
    expect(DISCOUNT_OPTIONS.slice(0, 3).map((o) => o.text)).toEqual(['9.5折', '9.0折', '8.5折'])
    expect(DISCOUNT_OPTIONS.at(-1)).toEqual({ text: '1.0折', value: 1 })
    expect(DISCOUNT_OPTIONS.map((o) => discountTenths(o.value))).toEqual([95, 90, 85, 80, 75, 70, 65, 60, 55, 50, 45, 40, 35, 30, 25, 20, 15, 10])
  })

  // Equal amounts pass, since the reduction may reach the threshold. "1..2" fails as a number
  // before the two are compared.
  it.each([
    ['50', '50', true],
    ['50', '49.5', true],
    ['50', '60', false],
    ['0', '0', false],
    ['50', '0', false],
    ['', '10', false],
    ['1..2', '1', false],
    ['100', '1..2', false],
    ['.5', '0.5', true],
  ])('threshold %j, reduction %j: %s', (full, reduce, ok) => {
    expect(reductionValid(full, reduce)).toBe(ok)
  })

  // toBe compares with Object.is, so NaN matches NaN. Number() would turn blanks into 0, "1e3"
  // into 1000 and "0x10" into 16; the reader refuses all of these.
  it.each([
    ['12.5', 12.5],
    ['12.', 12],
    ['', NaN],
    ['  ', NaN],
    ['1..2', NaN],
    ['1e3', NaN],
    ['0x10', NaN],
  ])('reads the typed text %j as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value)
  })
})

describe('period', () => {
  it('keeps 00 and 30 in the minute column, or its first minute alone', () => {
    expect(halfHourMinutes('minute', [0, 1, 29, 30, 59])).toEqual([0, 30])
    // Neither 45 nor 50 is a multiple of 30, so the first is kept and the column still has a
    // choice.
    expect(halfHourMinutes('minute', [45, 50])).toEqual([45])
    expect(halfHourMinutes('hour', [7, 8])).toEqual([7, 8])
  })

  it('writes a shown text with seconds 00, and nothing for an empty one', () => {
    expect(wireFromShown('2026-12-03 10:30')).toBe('2026-12-03T10:30:00')
    expect(wireFromShown('')).toBe('')
  })
})
