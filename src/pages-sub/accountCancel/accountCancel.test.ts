/*
 * Tables of inputs and expected answers for the cancellation's pure rules, with no page or network
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { cancelFailureText, codeRequestCheck, submitCheck } from './accountCancel'

const form = { phone: '13800138000', code: '12345', agreed: true }

// A running countdown is checked before the phone: with 12 seconds left, even an empty phone
// answers `wait` and no toast.
it.each([
  [{ phone: '13800138000', countdown: 0 }, 'send'],
  [{ phone: '', countdown: 12 }, 'wait'],
  [{ phone: ' ', countdown: 0 }, { toast: '未获取到手机号，请重新登录后再试' }],
  [{ phone: '1380013800', countdown: 0 }, { toast: '请输入正确的手机号' }],
])('codeRequestCheck %j', (f, answer) => {
  expect(codeRequestCheck(f)).toEqual(answer)
})

describe('submitCheck', () => {
  it.each([
    [{}, null],
    [{ phone: '' }, '未获取到手机号，请重新登录后再试'],
    [{ phone: '123' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '1234' }, '验证码为5位数字'],
    [{ code: '12a45' }, '验证码为5位数字'],
    [{ agreed: false }, '请先阅读并同意注销协议'],
  ])('%j', (over, answer) => {
    // Each row changes at most one field of a form that passes, so the message can come from that
    // field alone.
    expect(submitCheck({ ...form, ...over })).toBe(answer)
  })
})

// 'F' is the fallback. It also replaces an empty text, and `message` wins over `msg` when both are
// there.
it.each([
  ['服务繁忙', '服务繁忙'],
  ['', 'F'],
  [{ message: 'm', msg: 'x' }, 'm'],
  [{ msg: 'x' }, 'x'],
  [{}, 'F'],
  [null, 'F'],
  [42, 'F'],
])('cancelFailureText %j', (err, text) => {
  expect(cancelFailureText(err, 'F')).toBe(text)
})
