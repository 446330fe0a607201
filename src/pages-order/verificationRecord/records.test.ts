/*
 * Checks the pure rules behind the redemption list: building the request for a page, reading the
 * answer's rows and total, shaping a row for display and narrowing rows by code. The clock is
 * pinned before each test, because the default range is today and depends on the local day. Only
 * Date is faked, so real timers keep running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { readVerifyPage } from '@/http/api'
import { buildVerifyQuery, formatRecordTime, keepMatching, rangeText, requestDay, toVerifyRow } from './records'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-15T23:30:00+08:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the request body', () => {
  it('starts with today as both ends, in the local day', () => {
    // The day must come from local time: formatting in UTC would ask for 2026-03-14. The
    // expectation holds where the local zone is already on the 15th, such as UTC+8.
    vi.setSystemTime(new Date('2026-03-15T00:20:00+08:00')) // still 14 March in UTC
    const today = requestDay(dayjs())
    expect(today).toBe('2026-03-15')
    expect(rangeText(today, today)).toBe('2026.03.15至2026.03.15')
    expect(buildVerifyQuery(1, 10, today, today, '')).toEqual({
      page: 1,
      limit: 10,
      createdStartTime: '2026-03-15 00:00:00',
      createdEndTime: '2026-03-15 23:59:59',
      keyword: '',
    })
  })

  // Blanks around the search text are cut, and a text of blanks alone is sent as an empty keyword.
  // The end day runs to 23:59:59 so that it is included whole.
  it.each([
    [2, 20, '2026-03-01', '2026-03-10', ' 88 ', { page: 2, limit: 20, createdStartTime: '2026-03-01 00:00:00', createdEndTime: '2026-03-10 23:59:59', keyword: '88' }],
    [1, 10, '2025-12-31', '2026-01-01', '   ', { page: 1, limit: 10, createdStartTime: '2025-12-31 00:00:00', createdEndTime: '2026-01-01 23:59:59', keyword: '' }],
  ])('page %d of %d from %s to %s searching %j', (page, limit, start, end, search, body) => {
    expect(buildVerifyQuery(page, limit, start, end, search)).toEqual(body)
  })

  it('turns calendar days into both forms', () => {
    // Months in the Date constructor count from 0, so 2 is March.
    const start = requestDay(new Date(2026, 2, 1))
    const end = requestDay(new Date(2026, 2, 10))
    expect([start, end]).toEqual(['2026-03-01', '2026-03-10'])
    expect(rangeText(start, end)).toBe('2026.03.01至2026.03.10')
  })
})

describe('the rows', () => {
  const full = {
    asid: 5001,
    id: 9,
    code: '880126450001',
    business: { name: '澄叶小馆' },
    title: '招牌双人套餐',
    start_time: '2026-03-15 10:00:00',
    check_time: '2026-03-15 14:05:09',
    created_at: '2026-03-14 18:00:00',
  }
  // Each case overlays one change on the full row and names just the fields it affects. An asid
  // gives way to id only when undefined or null, so 0 stays an id, whereas an empty check_time
  // already falls back to created_at. Text that is no real date, such as 02-30, passes through
  // unchanged instead of rolling into March.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['a full row', full, { id: '5001', code: '880126450001', shopName: '澄叶小馆', activityTitle: '招牌双人套餐', startTime: '03.15 10:00:00', checkTime: '03.15 14:05:09' }],
    ['no check_time falls back to created_at', { ...full, check_time: '' }, { checkTime: '03.14 18:00:00' }],
    ['neither time', { ...full, check_time: undefined, created_at: undefined }, { checkTime: '' }],
    ['id when asid is absent', { ...full, asid: undefined }, { id: '9' }],
    ['asid 0 is still an id', { ...full, asid: 0 }, { id: '0' }],
    ['no ids', { code: 'X' }, { id: '', shopName: '', activityTitle: '', startTime: '', checkTime: '' }],
    ['a start time that is not a date', { ...full, start_time: '待定' }, { startTime: '待定' }],
    ['an impossible date is shown as received', { ...full, start_time: '2026-02-30 10:00:00' }, { startTime: '2026-02-30 10:00:00' }],
    ['a T between date and time', { ...full, check_time: '2026-03-05T08:07:06' }, { checkTime: '03.05 08:07:06' }],
    ['a date without time', { ...full, start_time: '2026-03-05' }, { startTime: '03.05 00:00:00' }],
    ['business without a name', { ...full, business: null }, { shopName: '' }],
  ])('%s', (_name, raw, expected) => {
    expect(toVerifyRow(raw as never)).toMatchObject(expected)
  })

  // The text carries no zone, so the hour must come out as it went in; reading it as UTC would
  // show 08:30 at UTC+8.
  it('reads times in the local zone, not UTC', () => {
    expect(formatRecordTime('2026-03-15 00:30:00')).toBe('03.15 00:30:00')
  })

  // A total sent as text is read as a number ('3' gives 3), and one that is missing or unreadable
  // counts as 0 without losing the rows.
  it.each<[string, unknown, number, number]>([
    ['records with a numeric total', { records: [{}, {}], total: 12 }, 2, 12],
    ['list with a text total', { list: [{}], total: '3' }, 1, 3],
    ['no total', { records: [{}] }, 1, 0],
    ['nothing', null, 0, 0],
    ['odd total', { records: [], total: 'many' }, 0, 0],
  ])('page answer: %s', (_name, answer, rows, total) => {
    const page = readVerifyPage(answer)
    expect(page.rows).toHaveLength(rows)
    expect(page.total).toBe(total)
  })

  it('narrows rows by a case-sensitive part of the code; rows without a code never match', () => {
    // The last code is a number: it is compared as text, so 88 matches, but the row is returned
    // with its code untouched. The empty row must be dropped without throwing.
    const rows = [{ code: 'AB88' }, { code: 'ab88x' }, { code: '123' }, {}, { code: 88 as never }]
    expect(keepMatching(rows, ' 88 ').map((r) => r.code)).toEqual(['AB88', 'ab88x', 88])
    expect(keepMatching(rows, 'AB').map((r) => r.code)).toEqual(['AB88'])
    // With no search text the very same array comes back, not a copy, so changing the result would
    // change the input too.
    expect(keepMatching(rows, '')).toBe(rows)
  })
})
