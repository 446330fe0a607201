/*
 * Checks the business-hours rules as plain functions, from reading a stored value to building the
 * one that is saved. Ranges are written as short "start-end" texts and turned into objects by `r`.
 * The overnight rule comes first because the overlap rule rests on it, and the overlap rule in
 * turn decides what stops a save. The remaining groups cover opening stored hours, placing the
 * picker wheels and keeping days in week order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildOpenTime,
  firstOverlap,
  isOvernight,
  pickerValuesOf,
  rangesOverlap,
  readOpening,
  saveProblem,
  toggleDay,
  type TimeRange,
} from './hours'

/**
 * Splits without trimming or checking, so a text such as "x-18:00" can stand for a range whose
 * start is no clock time.
 */
const r = (text: string): TimeRange => {
  const [start, end] = text.split('-')
  return { start, end }
}

describe('overnight ranges', () => {
  // An end at or before the start counts as the next day. 18:00-00:00 compares 0 with 1080 and is
  // overnight; equal times are too, and mean 24 hours.
  it.each([
    ['22:00-02:00', true],
    ['18:00-00:00', true],
    ['09:00-09:00', true],
    ['00:00-23:30', false],
    ['09:00-18:00', false],
  ])('%s overnight: %s', (range, expected) => {
    expect(isOvernight(r(range))).toBe(expected)
  })
})

describe('the overlap rule', () => {
  // 22:00-02:00 runs from minute 1320 to 1560. 01:00-03:00 is 60 to 180 and misses it, but a day
  // later it is 1500 to 1620 and overlaps. 02:00-10:00 moved the same way starts at exactly 1560,
  // and touching is no overlap. Pairs are also given in swapped order because each side has its
  // own shifted comparison.
  it.each([
    ['22:00-02:00', '01:00-03:00', true],
    ['01:00-03:00', '22:00-02:00', true],
    ['22:00-02:00', '02:00-10:00', false],
    ['02:00-10:00', '22:00-02:00', false],
    ['18:00-00:00', '08:00-18:00', false],
    ['09:00-12:00', '12:00-14:00', false],
    ['09:00-12:00', '11:30-14:00', true],
    ['09:00-18:00', '10:00-11:00', true],
    ['09:00-09:00', '10:00-12:00', true],
    ['09:00-09:00', '01:00-03:00', true],
    ['09:00-09:00', '08:00-09:00', true],
    ['22:00-02:00', '23:00-01:00', true],
    ['20:00-00:00', '23:30-06:00', true],
    ['18:00-00:00', '00:00-06:00', false],
    ['17:00-02:00', '09:00-14:00', false],
  ])('%s against %s overlaps: %s', (a, b, expected) => {
    expect(rangesOverlap(r(a), r(b))).toBe(expected)
  })

  // An overnight range starts before minute 1440 and ends at or after it, so any two share the
  // last minute before midnight. That is why `rangesOverlap` needs no shifted comparison when both
  // are overnight.
  it('finds two overnight ranges overlapping wherever they lie', () => {
    const nights = ['18:00-00:00', '23:30-00:30', '12:00-11:30', '00:30-00:00', '21:00-06:00']
    for (const a of nights) for (const b of nights) expect(rangesOverlap(r(a), r(b))).toBe(true)
  })

  it('takes the pairs from the top and stops at the first', () => {
    const ranges = ['07:00-08:00', '10:00-12:00', '11:00-13:00', '12:30-14:00'].map(r)
    // 11:00-13:00 and 12:30-14:00 overlap as well, but that pair comes later in the list and is
    // not reported.
    expect(firstOverlap(ranges)).toEqual([ranges[1], ranges[2]])
    expect(firstOverlap(['22:00-02:00', '01:00-03:00'].map(r))).toEqual([r('22:00-02:00'), r('01:00-03:00')])
    expect(firstOverlap(['09:00-14:00', '17:00-02:00'].map(r))).toBeNull()
  })
})

describe('what stops a save', () => {
  // The kind is looked at first, so with 24 hours neither an empty list nor hidden overlapping
  // ranges stop the save. Only the overlap toast sets its own duration.
  it.each<[string, Parameters<typeof saveProblem>[0], ReturnType<typeof saveProblem>]>([
    ['custom without ranges', { kind: 'custom', ranges: [] }, { msg: '请至少添加一个营业时段' }],
    ['24 hours without ranges', { kind: 'allDay', ranges: [] }, null],
    ['24 hours with overlapping hidden ranges', { kind: 'allDay', ranges: ['09:00-12:00', '10:00-11:00'].map(r) }, null],
    ['one full-day range', { kind: 'custom', ranges: [r('09:00-09:00')] }, null],
    ['the first overlapping pair', { kind: 'custom', ranges: ['22:00-02:00', '01:00-03:00'].map(r) }, { msg: '「22:00—02:00」与「01:00—03:00」时间重叠', duration: 2500 }],
    ['touching ranges', { kind: 'custom', ranges: ['22:00-02:00', '02:00-10:00'].map(r) }, null],
  ])('%s', (_name, draft, expected) => {
    expect(saveProblem(draft)).toEqual(expected)
  })
})

describe('opening the stored hours', () => {
  const weekdays = ['周一', '周二', '周三', '周四', '周五']
  // Unusable values open with Monday to Friday and no ranges, whereas a readable record with an
  // empty `weekday` opens with no day at all. The type may be 1 or "1", as it is compared as text.
  // In a range a blank half takes 09:00 or 18:00: "-20:00" becomes 09:00-20:00. A half that is
  // there is kept even if it is no time, so "x" becomes x-18:00.
  it.each<[string, unknown, ReturnType<typeof readOpening>]>([
    ['nothing stored', undefined, { days: weekdays, kind: 'custom', ranges: [] }],
    ['null', null, { days: weekdays, kind: 'custom', ranges: [] }],
    ['an empty text', '', { days: weekdays, kind: 'custom', ranges: [] }],
    ['text that is not JSON', '9点到18点', { days: weekdays, kind: 'custom', ranges: [] }],
    ['JSON of a number', '42', { days: weekdays, kind: 'custom', ranges: [] }],
    ['JSON of a list', '["09:00-18:00"]', { days: weekdays, kind: 'custom', ranges: [] }],
    ['JSON null', 'null', { days: weekdays, kind: 'custom', ranges: [] }],
    ['type "1" as text with days', { type: '1', weekday: '周六,周日', time: ['09:00-18:00'] }, { days: ['周六', '周日'], kind: 'allDay', ranges: [] }],
    ['type 1 as a number', { type: 1, weekday: '', time: [] }, { days: [], kind: 'allDay', ranges: [] }],
    ['type "1" inside JSON text', '{"type":"1","weekday":"周一"}', { days: ['周一'], kind: 'allDay', ranges: [] }],
    [
      'custom days out of order, empty parts and blanks',
      { type: '2', weekday: '周五,,周一, 周三', time: ['10:00-14:00'] },
      { days: ['周一', '周三', '周五'], kind: 'custom', ranges: [r('10:00-14:00')] },
    ],
    [
      'off-grid times kept, halves filled in',
      { type: '2', weekday: '', time: ['09:15-18:45', ' 10:00 - ', '-20:00', 'x'] },
      { days: [], kind: 'custom', ranges: [r('09:15-18:45'), r('10:00-18:00'), r('09:00-20:00'), r('x-18:00')] },
    ],
    ['a time that is not a list', { type: '2', weekday: '周一', time: '09:00-18:00' }, { days: ['周一'], kind: 'custom', ranges: [] }],
  ])('%s', (_name, stored, expected) => {
    expect(readOpening(stored)).toEqual(expected)
  })
})

describe('the picker grid', () => {
  // Minutes go down to the half hour, not to the nearest one: 18:45 opens at 18 and 30. A text
  // that is no time opens both wheels at 00.
  it.each([
    ['09:00', ['09', '00']],
    ['09:15', ['09', '00']],
    ['18:45', ['18', '30']],
    ['23:30', ['23', '30']],
    ['00:29', ['00', '00']],
    ['bad', ['00', '00']],
  ])('%s opens the wheels at %j', (time, expected) => {
    expect(pickerValuesOf(time)).toEqual(expected)
  })
})

describe('days and the saved value', () => {
  it('keeps the days in week order whatever the order of taps', () => {
    let days: string[] = []
    // 周三 is tapped twice, so the second tap takes it out again, and the other three come back
    // sorted.
    for (const d of ['周日', '周三', '周一', '周三', '周五']) days = toggleDay(days, d)
    expect(days).toEqual(['周一', '周五', '周日'])
  })

  // Unlike the days, ranges keep the order of the list, so the evening range stays ahead of the
  // morning one. With no day selected `weekday` is an empty text, which `readOpening` turns back
  // into no days.
  it.each<[string, Parameters<typeof buildOpenTime>[0], unknown]>([
    [
      'custom ranges in list order',
      { kind: 'custom', days: ['周一', '周二'], ranges: ['17:00-02:00', '09:00-14:00'].map(r) },
      { time: ['17:00-02:00', '09:00-14:00'], type: '2', weekday: '周一,周二' },
    ],
    ['24 hours drops the ranges', { kind: 'allDay', days: [], ranges: [r('09:00-18:00')] }, { time: [], type: '1', weekday: '' }],
    ['no day selected', { kind: 'custom', days: [], ranges: [r('09:00-18:00')] }, { time: ['09:00-18:00'], type: '2', weekday: '' }],
  ])('%s', (_name, draft, expected) => {
    expect(buildOpenTime(draft)).toEqual(expected)
  })
})
