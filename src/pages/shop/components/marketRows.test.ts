/*
 * Checks the pure functions behind an activity's row without mounting anything. Each case passes
 * raw server fields through readMarketActivity first, so reading the fields and building the row
 * are tested together, as with a discount that arrives as the text "85". Rows are compared as
 * "label:value" strings, and an empty list means that no row may appear.
 */
import { describe, expect, it } from 'vitest'
import { readMarketActivity } from '@/http/api/market'
import { bodyRows, rowView } from './marketRows'

/**
 * Handed to rowView explicitly, so the results don't depend on the day the tests run.
 */
const now = new Date('2026-12-02T15:30:00+08:00').getTime()
/**
 * Flattens each row to one string; the price flag is left out and so not checked here.
 */
const rows = (raw: Record<string, unknown>) => bodyRows(readMarketActivity(raw)).map((r) => `${r.label}:${r.value}`)

describe('bodyRows', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['discount 95', { category: 2, discount: 95 }, ['折扣:9.5折']],
    ['discount 80', { category: 2, discount: 80 }, ['折扣:8.0折']],
    ['discount 0', { category: 2, discount: 0 }, []],
    ['discount as text', { category: 2, discount: '85' }, ['折扣:8.5折']],
    ['a reduction without its amount', { category: 1, start_price: 100 }, ['满减:满100减-']],
    ['a reduction', { category: 1, start_price: 100, cancel: 20 }, ['满减:满100减20']],
    ['a threshold of 0', { category: 1, start_price: 0, cancel: 20 }, []],
    ['a discount on a full reduction', { category: 1, discount: 90 }, []],
    ['num 0 with sales', { num: 0, sell_num: 9 }, []],
    ['num without sales', { num: 10 }, ['已售:0']],
    ['num with sales', { num: 10, sell_num: 7 }, ['已售:7']],
    ['a start without an end', { start_time: '2026-12-01T10:00:00' }, []],
    ['a period', { start_time: '2026-12-01T10:00:00', end_time: '2026-12-31 22:00:00' }, ['有效期:2026-12-01 ~ 2026-12-31']],
    ['a period that is no date', { start_time: '2026-12-01T10:00:00', end_time: '长期' }, ['有效期:2026-12-01 ~ 长期']],
  ])('%s', (_n, raw, expected) => {
    expect(rows(raw)).toEqual(expected)
  })
})

describe('rowView', () => {
  // A paused activity past its end stays 已暂停 and only loses its button. An end that is no date
  // never ends the activity, and a start still ahead counts as running.
  it.each<[Record<string, unknown>, string, string | null]>([
    [{ status: 0, end_time: '2026-12-20T22:00:00' }, '进行中', 'pause'],
    [{ status: 1, end_time: '2026-12-20T22:00:00' }, '已暂停', 'resume'],
    [{ status: 1, end_time: '2026-12-01T22:00:00' }, '已暂停', null],
    [{ status: 0, end_time: '2026-12-01T22:00:00' }, '已结束', null],
    [{ status: 0, end_time: 'not a date' }, '进行中', 'pause'],
    [{ status: 0, start_time: '2026-12-10T10:00:00', end_time: '2026-12-20T22:00:00' }, '进行中', 'pause'],
  ])('%j: %s, %s', (raw, label, action) => {
    const v = rowView(readMarketActivity(raw), now)
    expect([v.stateLabel, v.action]).toEqual([label, action])
  })
})
