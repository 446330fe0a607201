/*
 * Checks the score and count rules of a review card on plain numbers, including how the score
 * turns into whole stars.
 */
import { describe, expect, it } from 'vitest'
import { filledStars } from '@/platform/rating'
import { readCommentSummary } from '@/http/api'
import { countTags, summaryScore } from './summary'

describe('summaryScore', () => {
  it.each([
    // good, count, server overall, score, stars
    [7, 10, undefined, 3.5, 3],
    [79, 100, undefined, 4, 4],
    [17, 20, undefined, 4.3, 4],
    // 2.35 and 2.95 exactly: halves go up (floating point would give 2.3 and 2.9)
    [47, 100, undefined, 2.4, 2],
    [59, 100, undefined, 3, 3],
    [1, 3, undefined, 1.7, 1],
    [0, 0, undefined, 0, 0],
    [5, 5, undefined, 5, 5],
    [80, 100, 4.8, 4.8, 4],
    [80, 100, 0, 0, 0],
  ])('%d good of %d (overall %j) scores %d with %d stars', (goodCount, commentCount, overall, score, stars) => {
    const s = summaryScore({ goodCount, commentCount, overall })
    expect(s).toBe(score)
    expect(filledStars(s)).toBe(stars)
  })

  // summaryScore tests only for undefined, so a null left in place would be returned as the score.
  it('reads missing counts as 0 and a null overall as none', () => {
    const s = readCommentSummary({ goodsVo: { gid: 3001, name: '招牌双人套餐' }, overall: null })
    expect(countTags(s)).toEqual(['评价 0', '好评 0', '中评 0', '差评 0'])
    expect(summaryScore(s)).toBe(0)
    expect(readCommentSummary({ overall: '4.6' }).overall).toBe(4.6)
  })
})
