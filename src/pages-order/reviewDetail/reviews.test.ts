/*
 * Follows a raw review answer through the two steps that make it a screen row: readCommentsOfGoods
 * pulls comments and scores out of whatever shape arrived, then toReviewItem turns each comment
 * into an item. The first tests run both steps together, so a change in either can break them.
 * toggleMark and readAiReply are checked apart on plain values, without a page or a network.
 */
import { describe, expect, it } from 'vitest'
import { readAiReply, readCommentsOfGoods } from '@/http/api'
import { DEFAULT_AVATAR, toReviewItem, toggleMark } from './reviews'

describe('the review answer', () => {
  // The double comma in images leaves an empty piece between two links, which must not become a
  // third image. Dates lose year and time, so 2024-03-02 12:00:00 ends as 03.02.
  const review = { cid: 7, user: { nickname: '小周', avatar: 'https://c/a.png' }, overall: 4, status: 1, created_at: '2024-03-02 12:00:00', content: '好吃', images: 'https://c/1.png,,https://c/2.png', comment: [{ content: '谢谢', created_at: '2024-03-03 09:00:00' }] }

  // The same review must come out of four wrappings. Scores given as text become numbers ('4.2'
  // gives 4.2), while null or missing ones become 0, also for a bare list.
  it.each([
    ['a record with commentList', { commentList: [review], overall: 4.5, taste: '4.2', service: 4, environment: null }, { overall: 4.5, taste: 4.2, service: 4, environment: 0 }],
    ['a record with records', { records: [review], overall: 3 }, { overall: 3, taste: 0, service: 0, environment: 0 }],
    ['a record with list', { list: [review] }, { overall: 0, taste: 0, service: 0, environment: 0 }],
    ['a bare list', [review], { overall: 0, taste: 0, service: 0, environment: 0 }],
  ])('reads %s', (_n, answer, scores) => {
    const { comments, scores: got } = readCommentsOfGoods(answer)
    expect(got).toEqual(scores)
    expect(comments.map((c, i) => toReviewItem(c, i))).toEqual([
      {
        cid: 7, id: '7', username: '小周', avatar: 'https://c/a.png', rating: 4, isVerified: true, date: '03.02', content: '好吃',
        images: ['https://c/1.png', 'https://c/2.png'], replies: [{ content: '谢谢', date: '03.03' }], isLiked: false, isDisliked: false,
      },
    ])
  })

  it('gives nothing and no scores for an answer that is not a record', () => {
    expect(readCommentsOfGoods(null)).toEqual({ comments: [], scores: null })
    expect(readCommentsOfGoods('oops')).toEqual({ comments: [], scores: null })
  })

  // Position 3 is passed in below, so a missing or 0 cid gives the key #3. An overall that is
  // missing, 0 or 'x' rates 5, but 2.5 stays 2.5.
  it.each([
    [{}, { id: '#3', username: '匿名用户', avatar: DEFAULT_AVATAR, rating: 5, isVerified: false, date: '', content: '', images: [], replies: [] }],
    [{ cid: 0, overall: 0, status: 0 }, { id: '#3', rating: 5, isVerified: false }],
    [{ cid: '12', overall: 'x', user: { nickname: '' } }, { id: '12', rating: 5, username: '匿名用户' }],
    [{ cid: 5, overall: 2.5 }, { id: '5', rating: 2.5 }],
  ])('fills the gaps of %j', (raw, item) => {
    expect(toReviewItem(readCommentsOfGoods([raw]).comments[0], 3)).toMatchObject(item)
  })
})

describe('like and dislike', () => {
  // Taps start from an unmarked item. For dislike then like, the second tap sets isLiked and
  // clears isDisliked, which gives [true, false].
  it.each<[Array<'like' | 'dislike'>, [boolean, boolean]]>([
    [['like'], [true, false]],
    [['like', 'like'], [false, false]],
    [['dislike', 'like'], [true, false]],
    [['like', 'dislike'], [false, true]],
    [['dislike', 'dislike'], [false, false]],
  ])('%j leaves like %j', (taps, [liked, disliked]) => {
    const item = { isLiked: false, isDisliked: false }
    for (const t of taps) toggleMark(item, t)
    expect([item.isLiked, item.isDisliked]).toEqual([liked, disliked])
  })
})

// Only text counts as a reply: the number 42, null and a list all read as an empty string.
describe('readAiReply', () => {
  it.each([
    ['谢谢光临', '谢谢光临'],
    [{ content: '谢谢光临' }, '谢谢光临'],
    [{ data: { content: '谢谢光临' } }, '谢谢光临'],
    [{ data: '谢谢光临' }, '谢谢光临'],
    ['', ''],
    [{ data: null }, ''],
    [{ content: 42 }, ''],
    [null, ''],
    [['谢谢'], ''],
  ])('reads %j as %j', (answer, text) => {
    expect(readAiReply(answer)).toBe(text)
  })
})
