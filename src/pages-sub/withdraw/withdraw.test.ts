/*
 * Checks the pure rules of the withdrawal page as tables of input and expected output, with no
 * page mounted. An amount is followed from the typed text through the fee to what arrives, then
 * come the masked phone, the code button's label and whether submitting is allowed. The functions
 * share no state, so no table depends on another.
 */
import { describe, expect, it } from 'vitest'
import { arrivalAmount, canSubmit, feePercentText, filterAmount, maskPhone, sendCodeLabel, serviceFee, type SubmitState } from './withdraw'

describe('amount filter', () => {
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['a1b2', '12'],
    ['.5', '.5'],
    ['100', '100'],
    ['¥-3', '3'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept)
  })
})

// 6.25 at 0.02 gives 0.125, an exact tie that toFixed(2) takes up to 0.13, so 6.12 arrives. 1 at
// 0.004 gives 0.004, which rounds to no fee at all.
describe('fee table', () => {
  it.each([
    // amount, rate, fee, arriving
    [1, 0.02, 0.02, 0.98],
    [6.25, 0.02, 0.13, 6.12],
    [100, 0.004, 0.4, 99.6],
    [1, 0.004, 0, 1],
    [1.25, 0.004, 0.01, 1.24],
    [3826.4, 0.004, 15.31, 3811.09],
    [0, 0.02, 0, 0],
    [-5, 0.02, 0, 0],
    [50, 0, 0, 50],
  ])('%d yuan at %d: fee %d, %d arrives', (amount, rate, fee, arriving) => {
    expect(serviceFee(amount, rate)).toBe(fee)
    // Subtracting binary fractions can leave a residue far behind the point, so both sides are
    // compared at two decimals.
    expect(arrivalAmount(amount, rate).toFixed(2)).toBe(arriving.toFixed(2))
  })

  it.each([
    [0.004, '0.4%'],
    [0.02, '2%'],
    [0.0025, '0.25%'],
    [0.006, '0.6%'],
    [0, '0%'],
  ])('the label of rate %d reads %s', (rate, text) => {
    expect(feePercentText(rate)).toBe(text)
  })
})

it.each([
  ['13800138000', '138****8000'],
  ['1380013', '138****0013'],
  ['138001', '138001'],
  ['', '未绑定'],
])('phone %j shows as %j', (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown)
})

it.each([
  [30, '', '30s'],
  [0, '发送失败，请重试', '重新发送'],
  [0, '', '发送验证码'],
])('countdown %d with error %j labels the control %j', (n, err, label) => {
  expect(sendCodeLabel(n, err)).toBe(label)
})

describe('canSubmit', () => {
  // This state passes with the amount equal to the balance, so each refusing row fails through the
  // one field it changes.
  const ready: SubmitState = { amountText: '100', codeText: '12345', balance: 100, bound: true, submitting: false, confirming: false }
  it.each<[string, Partial<SubmitState>, boolean]>([
    ['everything in place, the whole balance', {}, true],
    ['above the balance', { amountText: '100.01' }, false],
    ['no code', { codeText: ' ' }, false],
    ['an amount of 0', { amountText: '0' }, false],
    ['under the minimum (checked on the tap)', { amountText: '0.5' }, true],
    ['no bound account', { bound: false }, false],
    ['a request running', { submitting: true }, false],
    ['a confirmation open', { confirming: true }, false],
  ])('%s: %s', (_n, change, expected) => {
    expect(canSubmit({ ...ready, ...change })).toBe(expected)
  })
})
