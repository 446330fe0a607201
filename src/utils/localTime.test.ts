/*
 * Pins how date texts without a zone are read, reformatted and written, using the real dayjs.
 * Instants are compared at +08:00, so the suite passes only in a process whose local zone is eight
 * hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest'
import { formatInstant, readLocalTime, reformatLocalTime } from './localTime'

describe('readLocalTime', () => {
  it.each([
    ['2026-12-02 15:30:00', '2026-12-02T15:30:00'],
    ['2026-12-02T15:30:05', '2026-12-02T15:30:05'],
    ['2026-12-02 15:30', '2026-12-02T15:30:00'],
    ['2026-12-02', '2026-12-02T00:00:00'],
    [' 2026-1-2 7:05:09 ', '2026-01-02T07:05:09'],
  ])('reads %j in the local zone', (text, local) => {
    const t = readLocalTime(text)!
    expect(t.format('YYYY-MM-DDTHH:mm:ss')).toBe(local)
    // Shanghai is eight hours ahead of UTC: the text was read as local time, not UTC.
    expect(t.toDate().getTime()).toBe(new Date(`${local}+08:00`).getTime())
  })

  // Two of these match the pattern and fail afterwards: 02-30 rolls over to 2 March and 24:00:00
  // to midnight of 3 December, so the fields read back differ from those typed.
  it.each(['', '2026-02-30 10:00:00', '2026-12-02 24:00:00', '2026-12-02T10:00:00Z', 'tomorrow', 20261202, null])('refuses %j', (text) => {
    expect(readLocalTime(text)).toBeUndefined()
  })
})

describe('formatting', () => {
  it('reformats what reads as a time and shows the rest unchanged', () => {
    expect(reformatLocalTime('2026-12-02T15:30:00', 'YYYY-MM-DD HH:mm')).toBe('2026-12-02 15:30')
    expect(reformatLocalTime('长期有效', 'YYYY-MM-DD')).toBe('长期有效')
    expect(reformatLocalTime(undefined, 'YYYY-MM-DD')).toBe('')
  })

  it('writes an instant, and nothing for a value that is not one', () => {
    expect(formatInstant(new Date('2026-12-02T15:30:45+08:00').getTime(), 'YYYY-MM-DDTHH:mm:ss')).toBe('2026-12-02T15:30:45')
    expect(formatInstant(NaN, 'YYYY-MM-DD')).toBe('')
    // Refused for its type: a numeric text is not converted.
    expect(formatInstant('1', 'YYYY-MM-DD')).toBe('')
  })
})
