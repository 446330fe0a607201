/*
 * Checks the rules of the Me tab as plain functions, without mounting a page. Raw wallet answers
 * go through readWallet first and then into walletFigures, so the tables cover both the reading of
 * odd field values and the choice between the two balance fields. The remaining cases pin the
 * texts shown for missing or masked data.
 */
import { describe, expect, it } from 'vitest'
import { readWallet, walletBalance } from '@/http/api'
import { cashOf, figureText, profileCardOf, walletFigures, defaultAvatar } from './me'

describe('wallet figures', () => {
  // A balance of 0 is a real answer and null is a missing one: 0 beside 50 gives 0.00, while null
  // beside 50 gives 50.00. Cash may be a number, a numeric string or null.
  it.each([
    ['only availableBalance', { order_profit: 100, availableBalance: 12.5 }, 300, ['100.00', '12.50', '300.00']],
    ['neither balance field', { order_profit: 0 }, 0, ['0.00', '0.00', '0.00']],
    ['a 0 in withdrawableAmount wins', { order_profit: 1, withdrawableAmount: 0, availableBalance: 50 }, '300', ['1.00', '0.00', '300.00']],
    ['a null withdrawableAmount falls back', { order_profit: 1, withdrawableAmount: null, availableBalance: 50 }, null, ['1.00', '50.00', '0.00']],
  ])('%s', (_, answer, cash, figures) => {
    expect(walletFigures(readWallet(answer), { cash: cash as never })).toEqual(figures)
  })

  // The string '12' is refused as well, not converted. The result must be null rather than zeros,
  // because null tells the caller to keep the figures it shows.
  it.each([[{}], [{ order_profit: '12' }], [{ order_profit: null }], [null], ['oops']])('no usable order_profit in %j sets nothing', (answer) => {
    expect(walletFigures(readWallet(answer), { cash: 1 })).toBeNull()
  })

  it('the withdrawal page’s preference is the other way round', () => {
    expect(walletBalance(readWallet({ withdrawableAmount: 10, availableBalance: 0 }), 'availableBalance')).toBe(0)
  })
})

describe('cashOf', () => {
  // 'abc' must give 0, since NaN would otherwise reach the tile as text.
  it.each([
    ['', 0],
    [null, 0],
    ['abc', 0],
    [300, 300],
    ['300', 300],
  ])('%j', (cash, n) => {
    expect(cashOf({ cash: cash as never })).toBe(n)
  })
})

it('figure texts are masked until revealed, and read ¥--元 before the first load', () => {
  expect(figureText({ value: '--', showValue: false })).toBe('¥***元')
  expect(figureText({ value: '--', showValue: true })).toBe('¥--元')
  expect(figureText({ value: '12.50', showValue: true })).toBe('¥12.50元')
})

it('the profile card falls back to the default avatar and dashes', () => {
  // A bid of 0 counts as no id, so the card shows dashes and not "0".
  expect(profileCardOf({ door_img: '', nickname: '', bid: 0 })).toEqual({ avatar: defaultAvatar, nickname: '--', id: '--' })
  expect(profileCardOf({ door_img: 'http://h/d.jpg', nickname: '湘味', bid: 1001 })).toEqual({ avatar: 'http://h/d.jpg', nickname: '湘味', id: '1001' })
})
