/*
 * Checks the colour lookup and the choice of the unbind phone against small tables.
 */
import { expect, it } from 'vitest'
import { detailColorOf, unbindPhoneOf } from './detail'

// Table order decides: 中国邮政储蓄银行 meets 中国 before 邮政 and gets #c0392b, while 邮储银行 gets as far as
// #27ae60.
it.each([
  ['中国工商银行', '#d94040'],
  ['中国农业银行', '#3a8c5c'],
  ['农行', '#3a8c5c'],
  ['中国银行', '#c0392b'],
  ['招商银行', '#c0392b'],
  ['中国邮政储蓄银行', '#c0392b'],
  ['邮储银行', '#27ae60'],
  ['兴业银行', '#16a085'],
  ['银行卡', '#555555'],
])('%s is drawn in %s', (name, color) => {
  expect(detailColorOf(name)).toBe(color)
})

it.each<[string[], string, string]>([
  [['0571-86601234', '13800138000'], '0571-86601234,13800138000', '13800138000'],
  [['0571-86601234'], '0571-86601234', '0571-86601234'],
  [[], '', ''],
])('contact phones %j send the code to %j', (list, contact, phone) => {
  expect(unbindPhoneOf(list, contact)).toBe(phone)
})
