import { describe, expect, it } from 'vitest'
import { bindCheck, codeRequestCheck } from './changePhone'

const form = { oldPhone: '13800138000', newPhone: '13700137001', code: '12345', countdown: 0, binding: false }

describe('codeRequestCheck', () => {
  it.each([
    [{}, 'send'],
    // A new number equal to the old one passes: the backend decides.
    [{ newPhone: '13800138000' }, 'send'],
    [{ newPhone: ' ' }, { toast: '请输入新手机号' }],
    [{ newPhone: '12800138000' }, { toast: '请输入正确的手机号' }],
    // The number checks answer while the button shows disabled; the rest wait quietly.
    [{ newPhone: '123', countdown: 30 }, { toast: '请输入正确的手机号' }],
    [{ countdown: 30 }, 'wait'],
    [{ binding: true }, 'wait'],
    [{ oldPhone: '' }, { toast: '原手机号不能为空' }],
  ])('%j', (over, answer) => {
    expect(codeRequestCheck({ ...form, ...over })).toEqual(answer)
  })
})

describe('bindCheck', () => {
  it.each([
    [{}, null],
    [{ oldPhone: ' ' }, '原手机号不能为空'],
    [{ newPhone: '' }, '请输入新手机号'],
    [{ newPhone: '1380013800' }, '请输入正确的新手机号'],
    [{ code: '  ' }, '请输入验证码'],
    [{ code: '1234' }, '验证码为5位数'],
    // Only the length is checked here.
    [{ code: '12a45' }, null],
  ])('%j', (over, answer) => {
    expect(bindCheck({ ...form, ...over })).toBe(answer)
  })
})
