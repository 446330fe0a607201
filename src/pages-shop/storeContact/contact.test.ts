/*
 * Checks the phone editor's rules as plain functions, without a page or a network: which message a
 * typed phone or code gives, and which comma-joined list is saved.
 */
import { describe, expect, it } from 'vitest'
import { confirmProblem, phoneProblem, withoutPhone, withPhone } from './contact'

describe('the contact phones editor', () => {
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['138001380001', '请输入正确的手机号'],
    ['0571-8660123', '请输入正确的手机号'],
    ['13800138000', null],
    [' 19912345678 ', null],
  ])('a code for %j: %s', (phone, expected) => {
    expect(phoneProblem(phone)).toBe(expected)
  })

  // Confirming tests only for blanks: a phone's format is tested when the code is requested, and a
  // code's correctness is not judged here.
  it.each([
    ['', '12345', '请输入手机号'],
    ['13800138000', ' ', '请输入验证码'],
    ['13800138000', '12345', null],
  ])('confirming %j with code %j: %s', (phone, code, expected) => {
    expect(confirmProblem(phone, code)).toBe(expected)
  })

  it('adds at the end, the first one without a comma, and deletes every entry of a number', () => {
    expect(withPhone([], '13800138000')).toBe('13800138000')
    expect(withPhone(['0571-86601234'], '13800138000')).toBe('0571-86601234,13800138000')
    // A number already in the list is added again, which is why deleting removes all its entries
    // at once.
    expect(withPhone(['13800138000'], '13800138000')).toBe('13800138000,13800138000')
    expect(withoutPhone(['13800138000', '0571-86601234', '13800138000'], '13800138000')).toBe('0571-86601234')
    expect(withoutPhone(['13800138000'], '13800138000')).toBe('')
  })
})
