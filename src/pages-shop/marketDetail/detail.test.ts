/*
 * Checks the pure functions behind the activity detail, without a page or a network. `record`
 * passes raw wire fields through `readMarketActivity`, `editFormFrom` turns the result into a
 * form, and `updateBody` or `updateError` takes that form on. Clock and instants are written at
 * +08:00, so the expectations hold where record times are read at that offset.
 */
import { describe, expect, it } from 'vitest'
import { readMarketActivity } from '@/http/api/market'
import { editFormFrom, linkedIds, shownTime, updateBody, updateError } from './detail'

const now = new Date('2026-12-02T15:12:00+08:00').getTime()
const at = (local: string) => new Date(`${local}+08:00`).getTime()
const record = (over: Record<string, unknown> = {}) =>
  readMarketActivity({
    mid: 4001, bid: 1001, category: 2, title: '周末特惠', gids: '3001,3002', discount: 85, num: 100, sell_num: 37, status: 0,
    start_time: '2026-11-25T10:00:07', end_time: '2026-12-16T22:00:00', ...over,
  })

describe('editFormFrom', () => {
  it('copies the record, keeping ids that are not numbers', () => {
    // Blanks around ids and empty parts go, but `x` stays, so that a later save does not drop it.
    // The discount of 85 tenths becomes 8.5.
    expect(editFormFrom(record({ gids: '3, 5,,x' }), now)).toEqual({
      title: '周末特惠', discount: 8.5, fullAmount: '', reduceAmount: '', totalCount: '100', selected: ['3', '5', 'x'],
      range: [at('2026-11-25T10:00:07'), at('2026-12-16T22:00:00')],
    })
  })

  it('pre-sets a record without times to the rounded clock and a day later, and 9.5 without a discount', () => {
    const f = editFormFrom(record({ start_time: undefined, end_time: undefined, discount: undefined }), now)
    // 15:12 rounds up to 15:30, and the end is counted from that rounded start, not from the
    // clock.
    expect(f.range).toEqual([at('2026-12-02T15:30:00'), at('2026-12-03T15:30:00')])
    expect(f.discount).toBe(9.5)
  })
})

describe('updateBody by category', () => {
  it('sends a discount in tenths with the amounts at 0, and an untouched period back to the second', () => {
    const a = record()
    // The form holds the period in milliseconds, so the 07 seconds survive the round trip; 8.5
    // goes back to 85.
    expect(updateBody(4001, a, editFormFrom(a, now))).toEqual({
      mid: 4001, bid: 1001, category: 2, title: '周末特惠', gids: '3001,3002', start_time: '2026-11-25T10:00:07', end_time: '2026-12-16T22:00:00',
      num: 100, sell_num: 37, status: 0, discount: 85, start_price: 0, cancel: 0,
    })
  })

  it('sends a full reduction with its amounts and discount 0', () => {
    const a = record({ category: 1, discount: undefined, start_price: 200, cancel: 30, num: undefined, sell_num: undefined, status: 1 })
    const f = { ...editFormFrom(a, now), title: ' 满200减30 ' }
    // Missing counts are sent as 0, and the name is trimmed.
    expect(updateBody(4002, a, f)).toMatchObject({ category: 1, title: '满200减30', start_price: 200, cancel: 30, discount: 0, num: 0, sell_num: 0, status: 1 })
  })

  it('sends none of the three for an unknown kind', () => {
    // Category 7 matches neither branch, so the three keys are absent instead of 0.
    const body = updateBody(9, record({ category: 7 }), editFormFrom(record({ category: 7 }), now))
    expect(body).not.toHaveProperty('discount')
    expect(body).not.toHaveProperty('start_price')
    expect(body).not.toHaveProperty('cancel')
  })
})

describe('updateError', () => {
  const f = editFormFrom(record(), now)
  // The category is passed apart from the form, so one base form serves both kinds. The first row
  // fails two tests and expects the name's message, which fixes their order.
  it.each<[string, Partial<typeof f>, number, string | null]>([
    ['an empty name and no goods', { title: ' ', selected: [] }, 2, '请输入活动名称'],
    ['no goods', { selected: [] }, 2, '请选择参与商品'],
    ['a broken period', { range: [NaN, 1] }, 2, '请选择有效时间'],
    ['discount 0', { discount: 0 }, 2, '请选择折扣'],
    ['a reduction above the threshold', { fullAmount: '50', reduceAmount: '60' }, 1, '请填写正确的满减金额'],
    ['an amount that is no number', { fullAmount: '5..0', reduceAmount: '1' }, 1, '请填写正确的满减金额'],
    ['equal amounts', { fullAmount: '50', reduceAmount: '50' }, 1, null],
    ['a discount record', {}, 2, null],
  ])('%s → %s', (_n, over, category, error) => {
    expect(updateError({ ...f, ...over }, category)).toBe(error)
  })
})

describe('view texts', () => {
  it('links only ids that are numbers above 0', () => {
    // `x` becomes NaN and drops out along with 0 and -2. The edit form keeps such ids; links do
    // not.
    expect(linkedIds('3, 5,,x,0,-2')).toEqual([3, 5])
    expect(linkedIds(undefined)).toEqual([])
  })

  // A time loses its seconds, a text that is no time stays as it is, and undefined or empty text
  // shows a dash.
  it.each([
    ['2026-12-16T22:00:00', '2026-12-16 22:00'],
    ['长期', '长期'],
    [undefined, '-'],
    ['', '-'],
  ])('shows the time %j as %j', (text, shown) => {
    expect(shownTime(text)).toBe(shown)
  })
})
