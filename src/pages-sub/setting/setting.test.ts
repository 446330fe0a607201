/*
 * Table tests for the settings rules and the phone mask: a row pairs an input with the exact
 * answer expected, with no page mounted and no request sent.
 */
import { describe, expect, it } from 'vitest'
import { checkNickname, isCancelled, roleTextOf } from './setting'
import { maskPhone } from '@/utils/phone'

describe('checkNickname', () => {
  it.each([
    ['二十个字'.repeat(5), { ok: true, value: '二十个字'.repeat(5) }],
    ['  小叶  ', { ok: true, value: '小叶' }],
    ['x'.repeat(21), { ok: false, toast: '昵称最多20个字符' }],
    // Counted in 16-bit units: two emoji of two units each and 17 letters make 21.
    ['😀😀' + 'x'.repeat(17), { ok: false, toast: '昵称最多20个字符' }],
    [' \t ', { ok: false, toast: '请输入昵称' }],
  ])('%j', (text, answer) => {
    expect(checkNickname(text)).toEqual(answer)
  })
})

describe('roleTextOf', () => {
  // The role is compared strictly, so the string '1' gets the same text as a missing
  // administrator.
  it.each([
    [{ role: 1 }, '超级管理员'],
    [{ role: 2 }, '管理员'],
    [{ role: '1' }, '管理员'],
    [undefined, '管理员'],
  ])('%j', (admins, text) => {
    // The cast lets rows with a string role or no administrator past the parameter's type.
    expect(roleTextOf({ admins } as never)).toBe(text)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['+86 13800138000 (工作)', '+86 138****8000 (工作)'],
    ['0571-8660', '0571-8660'],
    ['', ''],
  ])('%s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('isCancelled', () => {
  // A non-empty errMsg wins over message; the second row is read from message only because its
  // errMsg is empty.
  it.each([
    [{ errMsg: 'chooseImage:fail cancel' }, true],
    [{ errMsg: '', message: 'user cancel' }, true],
    [{ errMsg: 'uploadFile:fail timeout' }, false],
    [new Error('图片过大'), false],
    [null, false],
  ])('%j', (err, cancelled) => {
    expect(isCancelled(err)).toBe(cancelled)
  })
})
