/*
 * Feeds `readBusinessDetail` malformed and loosely typed answers and checks the record that comes
 * out. Answers that are no record give the default one; otherwise fields are converted one by one,
 * and unknown ones survive.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultBusinessDetail, readBusinessDetail } from './record'

describe('readBusinessDetail', () => {
  it.each([
    ['null', null],
    ['a list', [{ bid: 1 }]],
    ['an empty object', {}],
    ['a text', '{"bid":1}'],
  ])('gives the default record for %s', (_n, answer) => {
    // The text case holds valid JSON and still gives the default: the reader does not parse texts.
    expect(readBusinessDetail(answer)).toEqual(createDefaultBusinessDetail())
  })

  it('gives every field its kind: texts as texts, numbers as numbers, absent ones empty', () => {
    const d = readBusinessDetail({ bid: '1001', status: '1', name: 42, contact: 13800138000, story: null, labels: ['x'], markets: 'no', open_time: 7 })
    expect(d).toMatchObject({ bid: 1001, status: 1, name: '42', contact: '13800138000', story: '', labels: '', markets: [], bank_cards: [] })
    // 7 is neither text, object nor null, so the hours are dropped.
    expect(d.open_time).toBeUndefined()
    expect(d.main_img).toBe('')
  })

  it('cleans the administrator and the cards, keeping only cards with a number', () => {
    const d = readBusinessDetail({
      bid: 1,
      admins: { baid: '7', role: '1', mobile: 13800138000, openid: null, avatar: 5, idcard: 'x' },
      bank_cards: [null, { bank_card: '' }, { bbid: '3', bank_card: '6222021234567890123', bank: null, type: '2' }],
    })
    // `idcard` is not a field the reader converts; it passes through untouched.
    expect(d.admins).toEqual({ baid: 7, role: 1, mobile: '13800138000', openid: '', username: '', avatar: '5', idcard: 'x' })
    expect(d.bank_cards).toEqual([{ bbid: 3, bank_card: '6222021234567890123', bank: '', type: 2 }])
    expect(readBusinessDetail({ bid: 1, admins: 'x' }).admins).toBeUndefined()
  })

  it('keeps coordinates and the balance only when numeric, and the fields it does not know', () => {
    const d = readBusinessDetail({ bid: 1, lat: '30.27', lng: 'east', cash: 12.5, license: 'L-1' })
    expect(d.lat).toBe('30.27')
    // The key itself must be gone, not merely undefined.
    expect('lng' in d).toBe(false)
    expect(d.cash).toBe(12.5)
    expect(d.license).toBe('L-1')
  })
})
