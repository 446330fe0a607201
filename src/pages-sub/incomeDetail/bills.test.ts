/*
 * Checks the pure rules behind the bill details without mounting a page: how an answer is read
 * into records and a total, how a record becomes a row, and how amounts and times are written.
 */
import { describe, expect, it } from 'vitest'
import { readBillPage } from '@/http/api'
import { billAmountText, BillTab, formatBillTime, toBillRow } from './bills'

describe('reading a bill page', () => {
  // Without a total the number of rows stands in, so three rows give 3, while an explicit 0 is
  // kept beside one row. An outer records list wins even when it is empty.
  it.each([
    ['rows and total inside data', { data: { records: [{ id: 1 }, { id: 2 }], total: 12 } }, 2, 12],
    ['rows without any total', { records: [{ id: 1 }, { id: 2 }, { id: 3 }] }, 3, 3],
    ['a total of 0', { records: [{ id: 1 }], total: 0 }, 1, 0],
    ['an empty records list before data', { records: [], data: { records: [{ id: 1 }] } }, 0, 0],
    ['nothing', null, 0, 0],
  ])('%s', (_n, answer, rows, total) => {
    const page = readBillPage(answer)
    expect(page.records).toHaveLength(rows)
    expect(page.total).toBe(total)
  })
})

describe('a bill row', () => {
  // Empty strings are skipped, so title falls to activity_title and desc to bank_name, and the
  // status '2' becomes the number 2.
  it('takes the first non-empty candidate of each field and formats both time lines', () => {
    const row = toBillRow(
      { id: 7, title: '', activity_title: '招牌双人套餐', create_time: '2026-03-05 09:07:45', desc: '', bank_name: '招商银行', money: 8, status_desc: '已到账', status: '2' },
      BillTab.Income,
      0,
    )
    expect(row).toEqual({
      key: '7',
      title: '招牌双人套餐',
      date: '2026.03.05 09:07',
      description: '招商银行',
      amount: 8,
      kind: 'income',
      statusText: '已到账',
      status: 2,
      time: '2026.03.05 09:07',
    })
  })

  it('shows its own time on the time line', () => {
    // With no id the key is built from the index argument, here 3.
    const row = toBillRow({ created_at: '2026-03-05 09:07:45', time: '2026-03-06 18:30:00' }, BillTab.Withdrawal, 3)
    expect([row.date, row.time, row.key]).toEqual(['2026.03.05 09:07', '2026.03.06 18:30', 'row-3'])
  })

  // An amount of 0 is present and therefore hides money 5, whereas '12.50' loses its last zero by
  // passing through Number.
  it.each([
    [{ money: 8 }, BillTab.Income, '+¥8'],
    [{ money: 8 }, BillTab.Withdrawal, '-¥8'],
    [{ amount: '12.50' }, BillTab.Income, '+¥12.5'],
    [{ amount: 0, money: 5 }, BillTab.Income, '+¥0'],
    [{}, BillTab.Withdrawal, '-¥0'],
  ])('%j on tab %d shows %s', (record, tab, text) => {
    expect(billAmountText(toBillRow(record, tab, 0))).toBe(text)
  })

  it.each([
    ['', ''],
    ['2026-12-01 20:15:00', '2026.12.01 20:15'],
    ['2026-1-2 3:04', '2026.01.02 03:04'],
    ['昨天', '昨天'],
  ])('time %j reads %j', (text, shown) => {
    expect(formatBillTime(text)).toBe(shown)
  })
})
