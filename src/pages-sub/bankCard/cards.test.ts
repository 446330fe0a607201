/*
 * Checks how raw card records become the rows of the card list, which records are dropped, and how
 * a card number reads in full and masked. All of it is plain function calls with tables of input
 * and result, so no page or network is set up.
 */
import { describe, expect, it } from 'vitest'
import { formatCardNo, maskCardNo } from '@/http/api'
import { cardViewsOf } from './cards'

describe('the card list', () => {
  // The first matching entry wins: 中国农业银行 meets 中国 before 农业 and gets the initial 中, while its
  // colour needs the whole 农业银行. The kind is compared with the number 2, so the text '2' reads
  // 储蓄卡.
  it.each([
    [{ bank: '中国农业银行', type: 1 }, { bankName: '中国农业银行', cardType: '储蓄卡', bankIcon: '中', bankColor: '#2e7d32' }],
    [{ bank: '招商银行信用卡', type: 2 }, { bankName: '招商银行', cardType: '信用卡', bankIcon: '招', bankColor: '#e53935' }],
    [{ bank: '招商银行', type: '2' }, { bankName: '招商银行', cardType: '储蓄卡' }],
    [{ bank: '', type: 1 }, { bankName: '银行', bankIcon: '银', bankColor: '#c85454' }],
    [{ bank: '中国工商银行储蓄卡 借记卡', type: 1 }, { bankName: '中国工商银行 借记卡', bankIcon: '工', bankColor: '#c85454' }],
    [{ bank: '中国建设银行', type: 1 }, { bankIcon: '建', bankColor: '#1666c1' }],
    [{ bank: '浦发银行', type: 1 }, { bankIcon: '浦', bankColor: '#c85454' }],
  ])('shows %j as %j', (fields, view) => {
    const [shown] = cardViewsOf([{ bbid: 1, bank_card: '6222021202041234567', ...fields }])
    expect(shown).toMatchObject({ ...view, cardNoMask: '4567', cardNo: '6222021202041234567' })
  })

  it('leaves out cards without a number and keeps the order', () => {
    const cards = [
      { bbid: 1, bank_card: '', bank: '中国银行', type: 1 },
      { bbid: 2, bank_card: '6225881234567890', bank: '招商银行', type: 2 },
      null,
      { bbid: 3, bank_card: '6222021202041234567', bank: '中国工商银行', type: 1 },
    ]
    expect(cardViewsOf(cards).map((c) => c.id)).toEqual([2, 3])
    expect(cardViewsOf(undefined)).toEqual([])
  })
})

// The 19-digit number ends in a group of three when shown in full, but its mask still shows four
// digits.
it.each([
  ['6222021202041234567', '6222 0212 0204 1234 567', '**** **** **** 4567'],
  ['6225881234567890', '6225 8812 3456 7890', '**** **** **** 7890'],
  ['', '', '**** **** **** ****'],
])('number %j shows in full as %j and masked as %j', (no, full, masked) => {
  expect(formatCardNo(no)).toBe(full)
  expect(maskCardNo(no)).toBe(masked)
})
