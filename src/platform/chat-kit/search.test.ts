// The search option as the kit reads it from outside, and the marking of keyword hits.
import { describe, expect, it } from 'vitest'
import { hitSnippet, keywordParts, readSearchOption, sinceOf } from './search'

// Known sections come back in the kit's own order, so message and user turn into user and message,
// and the unknown name drops out. An empty list, a section list that is plain text, a window of 0
// or 5 and the text '30' each leave their field out.
describe('a search option from outside', () => {
  it.each([
    [{ sections: ['message', 'user', 'bogus'], withinDays: 7 }, { sections: ['user', 'message'], withinDays: 7 }],
    [{ sections: [], withinDays: 0 }, {}],
    [{ sections: 'user', withinDays: 5 }, {}],
    [{ withinDays: '30' }, {}],
    [[1, 2], {}],
    [null, {}],
  ])('%j reads as %j', (raw, option) => {
    expect(readSearchOption(raw)).toEqual(option)
  })

  it('lets in the last days’ messages only when asked', () => {
    // The odd 500 ms are floored away: 1_798_000_000 less 30 days of 86400 seconds gives
    // 1_795_408_000.
    expect(sinceOf({ withinDays: 30 }, 1_798_000_000_500)).toBe(1_798_000_000 - 30 * 86400)
    expect(sinceOf({}, 1_798_000_000_500)).toBeUndefined()
  })
})

describe('keyword hits in a text', () => {
  it.each([
    ['发票开好了，发票收到', '发票', ['[发票]', '开好了，', '[发票]', '收到']],
    ['Order ORDER order', 'order', ['[Order]', ' ', '[ORDER]', ' ', '[order]']],
    ['没有', '发票', ['没有']],
    ['全文', ' ', ['全文']],
    ['', '发票', []],
  ])('%j with %j', (text, keyword, parts) => {
    // Hits are put in brackets so one list shows both the cut and the marking.
    expect(keywordParts(text, keyword).map((p) => (p.hit ? `[${p.text}]` : p.text))).toEqual(parts)
  })
})

describe('a hit deep in a long text', () => {
  it.each([
    ['好的，抬头是杭州云帆科技有限公司，麻烦开发票', '发票', '…有限公司，麻烦开发票'],
    ['开发票吗', '发票', '开发票吗'],
    ['没有', '发票', '没有'],
  ])('%j shows as %j', (text, keyword, shown) => {
    // In the first text the hit sits at index 20, so the cut falls at 20 - 8 = 12.
    expect(hitSnippet(text, keyword, 8)).toBe(shown)
  })
})
