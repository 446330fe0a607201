/*
 * Pins how the statistics readers treat incomplete or odd answers: each case passes a literal
 * answer straight to a reader and compares the result, with no request and no shared state.
 */
import { describe, expect, it } from 'vitest'
import { readLatestShowcaseId, readShowcaseRecordPage, readShowcaseStatistic } from './statistic'

// An empty `records` array still wins over a filled `list`, hence null in the third case. `toBe`
// also pins the id's type: 9001 stays a number.
describe('the statistics readers', () => {
  it.each([
    [{ records: [{ lid: 9001 }, { lid: 9000 }] }, 9001],
    [{ list: [{ lid: 'a7' }] }, 'a7'],
    [{ records: [], list: [{ lid: 1 }] }, null],
    [{ records: [{ title: 'no id' }] }, null],
    [{ records: [null] }, null],
    [null, null],
    ['text', null],
  ])('the latest showcase of %j is %j', (answer, lid) => expect(readLatestShowcaseId(answer)).toBe(lid))

  it('takes a page’s own row count as the total when the answer has none', () => {
    const rec = (lid: number) => ({ lid, title: `场次${lid}`, start_time: '2026-12-05 19:00:00', end_time: '2026-12-05 21:00:00' })
    expect(readShowcaseRecordPage({ records: [rec(1), rec(2)] }).total).toBe(2)
    // A null `total` has to be caught before `Number`, which would turn it into 0.
    expect(readShowcaseRecordPage({ records: [rec(1), rec(2)], total: null }).total).toBe(2)
    expect(readShowcaseRecordPage({ records: [rec(1)], total: '41' }).total).toBe(41)
    // 0 is a real total and stays, even beside one row.
    expect(readShowcaseRecordPage({ records: [rec(1)], total: 0 }).total).toBe(0)
    // The page reader ignores `list`, unlike `readLatestShowcaseId`.
    expect(readShowcaseRecordPage({ list: [rec(1)] })).toEqual({ rows: [], total: 0 })
    expect(readShowcaseRecordPage({ records: [rec(1)] }).rows[0]).toMatchObject({ lid: 1, date: '2026.12.5', startTime: '19:00', endTime: '21:00' })
  })

  it('reads missing or odd figures as 0', () => {
    // Numeric text is converted, -3 falls to 0, 61.9 is floored to 61.
    expect(readShowcaseStatistic({ totalViewers: '12', currentOnlineCount: -3, duration: 61.9, totalLikesReceived: 'many' })).toEqual({
      totalViewers: 12,
      currentOnlineCount: 0,
      duration: 61,
      totalLikesReceived: 0,
      regions: [],
      ages: [],
      sexes: [],
    })
  })
})
