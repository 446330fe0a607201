/*
 * Checks the order rules without mounting a page: time ranges, the request body, status texts, and
 * how a row shows its time, amount and tag line. Most of it is tables of input and expected
 * output, so a new case is usually one more row. The clock is passed in as an argument, which is
 * why no timers are faked. Rows for amounts, tags and covers first go through `readOrder`, so
 * those tests cover reading the server's fields together with formatting them.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { orderStatusOf, readOrder, readOrderPage } from '@/http/api'
import { amountOf, buildOrderQuery, rowTime, tagLineOf, timeRange, type TimeValue } from './orders'

// The suite runs in Asia/Shanghai; these clocks are local times there.
const at = (t: string) => dayjs(t)

describe('timeRange', () => {
  // "yesterday" ends at today's midnight; the other ranges end at the clock. Three days back from
  // 2 March 2024 passes 29 February and lands on the 28th, while from 1 March 2023 it lands on 26
  // February.
  it.each<[string, TimeValue, string | null, string | null]>([
    ['2024-03-02 15:04:05', '', null, null],
    ['2024-03-02 15:04:05', 'today', '2024-03-02 00:00:00', '2024-03-02 15:04:05'],
    ['2024-03-02 15:04:05', 'yesterday', '2024-03-01 00:00:00', '2024-03-02 00:00:00'],
    ['2024-03-02 15:04:05', '3days', '2024-02-28 00:00:00', '2024-03-02 15:04:05'],
    ['2024-03-08 00:00:30', '7days', '2024-03-01 00:00:00', '2024-03-08 00:00:30'],
    // across a leap February, a month end and a year end
    ['2024-03-01 09:00:00', 'yesterday', '2024-02-29 00:00:00', '2024-03-01 00:00:00'],
    ['2023-03-01 09:00:00', '3days', '2023-02-26 00:00:00', '2023-03-01 09:00:00'],
    ['2027-01-01 00:00:00', 'yesterday', '2026-12-31 00:00:00', '2027-01-01 00:00:00'],
    ['2027-01-05 23:59:59', '7days', '2026-12-29 00:00:00', '2027-01-05 23:59:59'],
    ['2026-01-15 12:00:00', '30days', '2025-12-16 00:00:00', '2026-01-15 12:00:00'],
  ])('at %s, %j runs from %s to %s', (now, value, start, end) => {
    const r = timeRange(value, at(now))
    // A null range becomes a pair of nulls, so "all times" fits the same table as the real ranges.
    expect(r ? [r.createdStartTime, r.createdEndTime] : [null, null]).toEqual([start, end])
  })
})

describe('buildOrderQuery', () => {
  const now = at('2026-12-02 15:30:00')
  it.each<[TimeValue, string, object]>([
    ['', '-1', { page: 1, limit: 10 }],
    ['', '4', { page: 1, limit: 10, status: 4 }],
    ['7days', '2', { page: 1, limit: 10, createdStartTime: '2026-11-25 00:00:00', createdEndTime: '2026-12-02 15:30:00', status: 2 }],
    ['today', '-1', { page: 1, limit: 10, createdStartTime: '2026-12-02 00:00:00', createdEndTime: '2026-12-02 15:30:00' }],
  ])('time %j and status %j send %j', (time, status, body) => {
    // The strict comparison also rejects keys that are present but undefined: with status '-1' or
    // no time range, the fields must be absent from the body.
    expect(buildOrderQuery(1, 10, time, status, now)).toStrictEqual(body)
  })
})

describe('order statuses', () => {
  // Cancelled and overdue have their own style in the list but share 'none' in the detail. The
  // text '3' is not taken for the number 3 and reads as unknown.
  it.each([
    [0, '待付款', 'pending', 'pending'],
    [1, '待选择', 'pending', 'pending'],
    [2, '待核销', 'pending', 'pending'],
    [3, '已核销', 'done', 'done'],
    [4, '已取消', 'cancelled', 'none'],
    [5, '已过期', 'overdue', 'none'],
    [6, '已结算', 'done', 'done'],
    [9, '未知', 'none', 'none'],
    [undefined, '未知', 'none', 'none'],
    ['3', '未知', 'none', 'none'],
  ])('%j reads %s, %s in the list and %s in the detail', (status, text, list, detail) => {
    expect(orderStatusOf(status)).toEqual({ text, list, detail })
  })
})

describe('an order row', () => {
  const order = (fields: Record<string, unknown>) => readOrder({ asid: 1, price: 168, created_at: '2024-03-02 15:04:05', ...fields })

  // Single digits are padded, so "2024-3-2 5:04:05" becomes "03.02 05 : 04". A text that does not
  // look like a time comes back unchanged.
  it.each([
    ['2024-03-02 15:04:05', '03.02 15 : 04'],
    ['2024-3-2 5:04:05', '03.02 05 : 04'],
    ['', ''],
    ['昨天', '昨天'],
  ])('shows the time %j as %j', (t, shown) => {
    expect(rowTime(t)).toBe(shown)
  })

  // The first row also carries a redeem time and an activity time, to prove that cancelled wins
  // over both. An empty list and null differ: the first is a line with nothing in it, the second
  // no line. An activity time only decides that a line appears; the time shown is the order's
  // creation.
  it.each([
    ['cancelled with time and reason', { check_status: 4, updated_at: '2024-03-02 17:00:00', reason: '临时有事', check_time: 'x', start_time: 'y' }, ['取消时间：2024-03-02 17:00:00', '取消原因：临时有事']],
    ['cancelled with neither', { check_status: 4, start_time: '2024-03-03 10:00:00' }, []],
    ['redeemed', { check_status: 3, check_time: '2024-03-02 18:00:00', start_time: '2024-03-03 10:00:00' }, ['核销时间：2024-03-02 18:00:00']],
    ['redeemed without a time', { check_status: 3 }, []],
    ['open with an activity time', { check_status: 2, start_time: '2024-03-03 10:00:00' }, ['下单时间：2024-03-02 15:04:05']],
    ['open without one', { check_status: 2 }, null],
  ])('tag line of an order %s', (_n, fields, line) => {
    expect(tagLineOf(order(fields))).toEqual(line)
  })

  // The price is written as the number prints, so 100.5 stays "100.5" and is not padded to two
  // decimals.
  it.each([
    [{ check_status: 4, price: 298 }, { text: '-298元', caption: '已取消', cancelled: true }],
    [{ check_status: 2, price: 39.9 }, { text: '+39.9元', caption: '客户实付', cancelled: false }],
    [{ check_status: 3, price: 100.5 }, { text: '+100.5元', caption: '客户实付', cancelled: false }],
  ])('amount of %j', (fields, shown) => {
    expect(amountOf(order(fields))).toEqual(shown)
  })

  it('takes the cover from the set meal’s first picture, none without goods or pictures', () => {
    // The list starts with a comma, so its first piece is empty; the cover must be the first piece
    // that holds an address.
    expect(order({ goods: { name: '套餐', imgs: ',https://c/a.png, https://c/b.png' } }).cover).toBe('https://c/a.png')
    expect(order({ goods: { name: '套餐', imgs: '' } }).cover).toBe('')
    expect(order({}).cover).toBe('')
  })

  // A total sent as text is read as a number, while an unreadable total or a null answer gives 0
  // and no rows, so the caller need not check for either.
  it.each([
    [{ records: [{ asid: 1 }], total: 7 }, 1, 7],
    [{ records: [{ asid: 1 }], total: '7' }, 1, 7],
    [{ total: 'many' }, 0, 0],
    [null, 0, 0],
  ])('reads the page %j', (answer, rows, total) => {
    const page = readOrderPage(answer)
    expect([page.rows.length, page.total]).toEqual([rows, total])
  })
})
