/*
 * Checks how `createRequest` turns the create form into either a request body or the text of a
 * toast. Each case changes a few fields of one valid discount form, so the result can be traced to
 * those fields.
 */
import { describe, expect, it } from 'vitest'
import { createRequest, type CreateForm } from './activity'

const form = (over: Partial<CreateForm> = {}): CreateForm => ({
  kind: 'discount',
  title: '冬日特惠',
  discount: 9.5,
  fullAmount: '',
  reduceAmount: '',
  selectedProducts: ['3001', '3002'],
  validStartTime: '2026-12-03 10:00',
  validEndTime: '2026-12-04 10:30',
  ...over,
})

describe('createRequest', () => {
  // The empty form fails several tests and must report the goods first; the update check of the
  // detail page starts with the name instead.
  it.each<[string, Partial<CreateForm>, string]>([
    ['an empty form', { selectedProducts: [], title: '', validStartTime: '', validEndTime: '' }, '请选择参与商品'],
    ['a name of blanks', { title: '   ' }, '请输入活动名称'],
    ['an unconfirmed period', { validStartTime: '', validEndTime: '' }, '请选择有效时间'],
    ['no discount', { discount: undefined }, '请选择折扣'],
    ['a reduction above the threshold', { kind: 'fullReduce', fullAmount: '50', reduceAmount: '60' }, '请填写正确的满减金额'],
    ['a threshold of 0', { kind: 'fullReduce', fullAmount: '0', reduceAmount: '0' }, '请填写正确的满减金额'],
    ['an empty reduction', { kind: 'fullReduce', fullAmount: '50', reduceAmount: '' }, '请填写正确的满减金额'],
    ['an amount that is no number', { kind: 'fullReduce', fullAmount: '1..2', reduceAmount: '1' }, '请填写正确的满减金额'],
  ])('refuses %s', (_n, over, error) => {
    expect(createRequest(form(over))).toEqual({ error })
  })

  it('sends a discount in tenths, the goods in the order chosen, the name as typed and the period with seconds 00', () => {
    // Blanks count when testing for an empty name but are not trimmed from the one sent. Discount
    // 1 becomes 10.
    expect(createRequest(form({ title: ' 冬日 ', discount: 1, selectedProducts: ['3002', '3001'] }))).toEqual({
      kind: 'discount',
      body: { discount: 10, gids: '3002,3001', title: ' 冬日 ', start_time: '2026-12-03T10:00:00', end_time: '2026-12-04T10:30:00' },
    })
  })

  it('accepts a reduction equal to the threshold, and ignores the other kind’s fields', () => {
    // 50 off 50 is allowed. The missing discount does not matter, since only the chosen kind's
    // fields are tested.
    expect(createRequest(form({ kind: 'fullReduce', fullAmount: '50', reduceAmount: '50', discount: undefined }))).toEqual({
      kind: 'fullReduce',
      body: { start_price: 50, cancel: 50, title: '冬日特惠', gids: '3001,3002', start_time: '2026-12-03T10:00:00', end_time: '2026-12-04T10:30:00' },
    })
    // The reverse case: `x` is no amount, but a discount does not read it.
    expect(createRequest(form({ fullAmount: '', reduceAmount: 'x' }))).toMatchObject({ kind: 'discount' })
  })
})
