/*
 * Checks the login form's pure rules with plain values: which phones and codes are valid, how a
 * code becomes a number, what a request for a code meets first, and which mode a type selects. No
 * page is mounted.
 */
import { describe, expect, it } from 'vitest'
import { codeAsNumber, codeRequestCheck, isValidCode, isValidPhone, modeOf } from './form'

describe('the login form rules', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('phone %j valid: %s', (phone, ok) => expect(isValidPhone(phone)).toBe(ok))

  it.each([
    ['12345', true],
    ['00000', true],
    ['1234', false],
    ['123456', false],
    ['12a45', false],
  ])('code %j valid: %s', (code, ok) => expect(isValidCode(code)).toBe(ok))

  // Validity is judged on the text, because the number drops leading zeros: 00012 is sent as 12.
  it.each([
    ['01234', 1234],
    ['00012', 12],
    ['98765', 98765],
  ])('sends the code %j as %i', (code, n) => expect(codeAsNumber(code)).toBe(n))

  it('asks for a code in order: a running countdown first, then the phone', () => {
    // The phone is invalid here as well, so 'wait' proves that the countdown is looked at first.
    expect(codeRequestCheck({ phone: 'x', countdown: 12 })).toBe('wait')
    expect(codeRequestCheck({ phone: '12800138000', countdown: 0 })).toEqual({ toast: '请输入正确的手机号' })
    expect(codeRequestCheck({ phone: '13800138000', countdown: 0 })).toBe('send')
  })

  it.each([['login', 'login'], ['register', 'register'], [undefined, 'register'], ['LOGIN', 'register']])('type %j runs in %s mode', (type, mode) => {
    expect(modeOf(type)).toBe(mode)
  })
})
