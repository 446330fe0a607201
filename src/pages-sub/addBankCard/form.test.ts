/*
 * Tables for the add-card form's pure rules: the order of its checks, the phone check before a
 * code is sent, when a number is long enough to look up, and the agreement's toast text.
 */
import { describe, expect, it } from 'vitest'
import { agreementToast, codeRequestProblem, isLookupReady, nextStepProblem, type AddForm } from './form'

/**
 * Passes all the checks; the rows below override one or two fields of it.
 */
const filled: AddForm = { cardNo: '6217001234567890123', bankName: '中国建设银行储蓄卡', phone: '13700137000', code: '12345', agreed: true }

it.each<[string, Partial<AddForm>, string]>([
  ['a blank number', { cardNo: ' ' }, '请输入卡号'],
  ['no bank (also with a blank phone)', { bankName: '', phone: '' }, '请先识别银行卡信息'],
  ['a blank phone', { phone: '' }, '请输入手机号'],
  ['a blank code', { code: '' }, '请输入验证码'],
  ['the agreement not ticked', { agreed: false }, '请同意协议'],
  ['a phone of another form (checked only when sending)', { phone: '12345' }, ''],
  ['everything', {}, ''],
])('下一步 with %s says %j', (_n, change, text) => {
  expect(nextStepProblem({ ...filled, ...change })).toBe(text)
})

// 12700137000 has the right length and is still refused; 1370013700 is one digit short.
it.each([
  ['', '请输入手机号'],
  ['12700137000', '请输入正确的手机号'],
  ['1370013700', '请输入正确的手机号'],
  ['13700137000', ''],
])('sending a code to %j: %j', (phone, text) => {
  expect(codeRequestProblem(phone)).toBe(text)
})

describe('look-up', () => {
  // The third number is 17 characters long but has only 14 digits: spaces do not count towards the
  // 15.
  it.each([
    ['62170012345678', false],
    ['621700123456789', true],
    ['6217 0012 3456 78', false],
  ])('%j is ready: %s', (no, ready) => {
    expect(isLookupReady(no)).toBe(ready)
  })
})

it('names the agreement without its brackets', () => {
  expect(agreementToast('《免输卡号绑卡服务协议》')).toBe('查看免输卡号绑卡服务协议')
})
