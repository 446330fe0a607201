/*
 * Checks the report rules as plain functions: the title and categories of a type, the type read
 * from a query and the id derived from report_uid. The expected labels are written out in full, so
 * a changed order or wording fails.
 */
import { describe, expect, it } from 'vitest'
import { REPORT_TYPES, reportedIdOf, sectionOf, typeOf } from './report'

describe('the report types', () => {
  // Every object inherits toString, so a plain lookup would find a function there; as an unknown
  // type it has to get the general title and the user categories.
  it.each([
    ['1', '选择举报的活动问题', ['虚假活动', '活动违规', '内容不实', '涉黄涉赌', '诈骗欺诈', '其他问题']],
    ['2', '选择举报的动态问题', ['色情低俗', '虚假谣言', '广告营销', '侵权盗用', '违法违规', '其他问题']],
    ['3', '选择举报该用户的原因', ['骚扰谩骂', '色情低俗', '广告营销', '诈骗欺诈', '违法违规', '侵权盗用', '其他问题']],
    ['4', '选择投诉的问题类型', ['服务态度差', '虚假宣传', '费用纠纷', '拒不履约', '其他问题']],
    ['5', '选择申诉类型', ['账号误封', '内容误判', '举报误处理', '其他问题']],
    ['9', '选择举报类型', ['骚扰谩骂', '色情低俗', '广告营销', '诈骗欺诈', '违法违规', '侵权盗用', '其他问题']],
    ['toString', '选择举报类型', ['骚扰谩骂', '色情低俗', '广告营销', '诈骗欺诈', '违法违规', '侵权盗用', '其他问题']],
  ])('type %j has the title %s and its categories in order', (type, title, labels) => {
    const s = sectionOf(type)
    expect([s.title, s.categories.map((c) => c.label)]).toEqual([title, labels])
  })

  it('names every category once per type', () => {
    // A Set drops repeats, so equal sizes mean no value occurs twice. Different types may share
    // one, as 1 and 3 do with fraud.
    for (const { categories } of Object.values(REPORT_TYPES)) expect(new Set(categories.map((c) => c.value)).size).toBe(categories.length)
  })

  it.each([[undefined, '3'], ['', '3'], ['4', '4'], ['9', '9']])('reads the type %j as %j', (q, type) => {
    expect(typeOf(q)).toBe(type)
  })

  // Up to 11 characters are read whole, so a plain phone number is its own id. With 12,
  // "138001380009" leaves just the 9 after the first 11. No digits after the cut, or text that is
  // no number, gives 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['12345', 12345],
    ['13800138000', 13800138000],
    ['abc', 0],
    ['13800138000u-4567', 4567],
    ['138001380009', 9],
    ['13800138000abc', 0],
  ])('derives the reported id of %j as %d', (uid, id) => {
    expect(reportedIdOf(uid)).toBe(id)
  })
})
