// Index letters of names as the contact lists group them.
import { describe, expect, it } from 'vitest'
import { groupByInitial, initialOf } from './initials'

describe('initialOf', () => {
  // ' Bob' is trimmed first, 'amy' is upper-cased, and the emoji is read as one whole code point,
  // neither Latin nor Han, so it gets "#" just as the empty name does.
  it.each([
    ['陈思远', 'C'], ['李晓雨', 'L'], ['赵一鸣', 'Z'], ['王可欣', 'W'], ['阿明', 'A'], ['八宝粥', 'B'],
    ['戚', 'Q'], ['吕', 'L'], ['欧阳', 'O'], ['湘味小馆', 'X'], ['amy', 'A'], [' Bob', 'B'],
    ['123', '#'], ['😀', '#'], ['', '#'],
  ])('%j → %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })

  it('groups A to Z with "#" last, names in pinyin order within a letter', () => {
    // '#号' lands under "#" because only its first character counts.
    const groups = groupByInitial(['张三', '#号', 'Zoe', '周五', '阿明', '赵六'], (n) => n)
    expect(groups).toEqual([
      { letter: 'A', items: ['阿明'] },
      { letter: 'Z', items: ['张三', '赵六', '周五', 'Zoe'] },
      { letter: '#', items: ['#号'] },
    ])
  })
})
