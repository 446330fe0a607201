// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'
import { REPLY_MAX } from './comment'
import { goodsOf } from './goods'

/**
 * The clock is pinned because the seed dates are worked out from the current time, so texts such
 * as 2026-12-01 17:04:00 can be compared exactly.
 */
const app = useTestServer({ now: '2026-12-02T15:30:00+08:00' })
let token: string
let otherToken: string

/**
 * Lays the JSON envelope over the HTTP status: `status` is the transport's code and `code` the
 * envelope's, and the two can differ. The default for `t` is read at each call, so it picks up the
 * token set last.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, t = token) {
  const res = await app.inject({ method, url: `/api/business/${url}`, headers: { token: t }, payload: payload as object })
  return { status: res.statusCode, ...(res.json() as { code: number; data: any; msg: string }) }
}
const reviewsOf = async (gid: number, t = token) => call('GET', `comment/getCommentByGid/${gid}?commentType=3`, undefined, t)
/**
 * Returns the raw response, so a test can also check the status code when a mode is refused.
 */
const aiMode = (mode: string) => app.inject({ method: 'POST', url: '/__dev/ai', payload: { mode } })

// The first number signs in to shop 1001 and the second to shop 1002, which owns set meal 3101 and
// review 7011.
beforeEach(async () => {
  token = await app.token('13800138000')
  otherToken = await app.token('13900139000')
})

describe('comment/getPage', () => {
  it('sums up each of the shop’s set meals', async () => {
    // The rows are built from the shop's set meals and not from the reviews, so 3004 appears
    // although nobody has reviewed it.
    const { data } = await call('POST', 'comment/getPage', { page: 1, limit: 10 })
    // every set meal of the shop, those without reviews too
    expect(data.records.map((r: any) => r.goodsVo.gid)).toEqual(goodsOf(1001).map((g) => g.gid))
    expect(data.total).toBe(goodsOf(1001).length)
    // The counts go by the overall score alone: 3001 has 5, 4, 5, 2 and 4, which makes four good
    // and one bad.
    expect(data.records.filter((r: any) => r.commentCount > 0)).toEqual([
      { goodsVo: { gid: 3001, name: '招牌双人套餐' }, commentCount: 5, goodCount: 4, mediumCount: 0, badCount: 1 },
      { goodsVo: { gid: 3002, name: '四人欢聚套餐' }, commentCount: 3, goodCount: 2, mediumCount: 1, badCount: 0 },
      { goodsVo: { gid: 3003, name: '工作日单人午餐' }, commentCount: 2, goodCount: 2, mediumCount: 0, badCount: 0 },
    ])
  })

  // The band score is the share of good reviews out of five: 3001 gets 4 of 5 = 4.0 (band 2), 3003
  // gets 2 of 2 = 5.0 (band 3), and 3002 gets 2 of 3 = 3.33, which lies in none of the bands.
  // Another shop's gid gives an empty page, not an error.
  it.each([
    [{ gid: 3002 }, [3002]],
    [{ gid: '3003' }, [3003]],
    [{ gid: 3101 }, []],
    [{ overall: 3 }, [3003]],
    [{ overall: 2 }, [3001]],
    [{ overall: 1 }, []],
  ])('narrows by %j', async (filter, gids) => {
    const { data } = await call('POST', 'comment/getPage', { page: 1, limit: 10, ...filter })
    expect(data.records.map((r: any) => r.goodsVo.gid)).toEqual(gids)
  })
})

describe('comment/getCommentByGid', () => {
  it('answers the scores and every review, newest first, with pictures and replies', async () => {
    const { data } = await reviewsOf(3001)
    // The taste scores 5, 5, 5, 2 and 4 add up to 21, and 21 / 5 = 4.2.
    expect(data).toMatchObject({ overall: 4, taste: 4.2, service: 4, environment: 4.2 })
    expect(data.commentList).toHaveLength(5)
    const [newest] = data.commentList
    expect(newest).toMatchObject({ user: { nickname: '小周' }, overall: 5, status: 1, images: '/seed-img/dish-fish.svg,/seed-img/dish-plum.svg', comment: [] })
    expect(newest).not.toHaveProperty('bid')
    // The second seed review is dated one day back at 14:04, and its reply follows three hours
    // later.
    expect(data.commentList.find((r: any) => r.user.nickname === '美美').comment).toEqual([
      { content: '感谢美美的建议！我们周末已经开放线上预约，欢迎再来。', created_at: '2026-12-01 17:04:00' },
    ])
  })

  it.each([['another shop’s set meal', 3101], ['an unknown one', 9999], ['an id that is not a number', 'x']])('refuses %s', async (_n, gid) => {
    expect(await reviewsOf(gid as number)).toMatchObject({ code: 404, msg: '商品不存在' })
  })

  it('answers the other shop its own reviews only', async () => {
    // Seed reviews are numbered from 7001 in list order, so the eleventh is 7011.
    expect((await reviewsOf(3101, otherToken)).data.commentList.map((r: any) => r.cid)).toEqual([7011])
    expect(await reviewsOf(3001, otherToken)).toMatchObject({ code: 404 })
  })

  it('serves the pictures the reviews point at', async () => {
    const res = await app.inject('/seed-img/dish-fish.svg')
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect((await app.inject('/seed-img/nothing.svg')).statusCode).toBe(404)
  })
})

describe('comment/reply', () => {
  it('adds the trimmed reply to the review', async () => {
    // Index 1 is the second newest review of 3002, which has no reply in the seed data.
    const cid = (await reviewsOf(3002)).data.commentList[1].cid
    expect(await call('POST', 'comment/reply', { cid, content: '  谢谢光临  ' })).toMatchObject({ code: 200, data: { content: '谢谢光临', created_at: '2026-12-02 15:30:00' } })
    // Reads the list again to show that the reply was stored and not merely echoed.
    const review = (await reviewsOf(3002)).data.commentList.find((r: any) => r.cid === cid)
    expect(review.comment.at(-1).content).toBe('谢谢光临')
  })

  // Each case is laid over a valid cid. An undefined cid is dropped when the body becomes JSON, so
  // it arrives as a missing field.
  it.each([
    ['blank content', { content: '   ' }, 400, '请输入回复内容'],
    ['content that is not text', { content: { a: 1 } }, 400, '请输入回复内容'],
    ['content over the limit', { content: '好'.repeat(REPLY_MAX + 1) }, 400, `回复内容不能超过${REPLY_MAX}字`],
    ['no review', { cid: undefined, content: '谢谢' }, 404, '评价不存在'],
    ['another shop’s review', { cid: 7011, content: '谢谢' }, 404, '评价不存在'],
  ])('refuses %s', async (_n, b, code, msg) => {
    expect(await call('POST', 'comment/reply', { cid: 7001, ...b })).toMatchObject({ code, msg })
  })
})

describe('ai/getReplyByAi', () => {
  it('suggests a reply in each tone, filled with the review’s details, and a new one when asked again', async () => {
    const sincere = await call('POST', 'ai/getReplyByAi', { cid: 7001, content: '真诚' })
    expect(sincere.data).toContain('小周')
    const humor = await call('POST', 'ai/getReplyByAi', { cid: 7001, content: '幽默' })
    const again = await call('POST', 'ai/getReplyByAi', { cid: 7001, content: '幽默' })
    // Review 7004 has an overall score of 2 and belongs to 3001, hence the apology and the name
    // expected below.
    const pro = await call('POST', 'ai/getReplyByAi', { cid: 7004, content: '专业' })
    expect(new Set([sincere.data, humor.data, again.data]).size).toBe(3)
    // a bad review gets an apology, naming the set meal
    expect(pro.data).toMatch(/歉意.*招牌双人套餐/)
  })

  // Each `shape` function wraps the matcher as that mode wraps the text, so one assertion covers
  // both the nesting and the content.
  it.each([
    ['content', (t: unknown) => ({ content: t })],
    ['nested', (t: unknown) => ({ data: { content: t } })],
    ['nestedText', (t: unknown) => ({ data: t })],
  ])('answers in the %s shape when switched to it', async (mode, shape) => {
    await aiMode(mode)
    const { data } = await call('POST', 'ai/getReplyByAi', { cid: 7001, content: '真诚' })
    expect(data).toEqual(shape(expect.stringContaining('小周')))
  })

  it('answers empty or fails on the switch, and the reset turns it back', async () => {
    await aiMode('empty')
    expect(await call('POST', 'ai/getReplyByAi', { cid: 7001, content: '真诚' })).toMatchObject({ code: 200, data: '' })
    await aiMode('fail')
    expect(await call('POST', 'ai/getReplyByAi', { cid: 7001, content: '真诚' })).toMatchObject({ code: 500, data: null })
    expect((await aiMode('nonsense')).statusCode).toBe(400)
    await app.reset()
    // `call` reads the variable when it runs, so the token fetched after the reset is the one used
    // below.
    token = await app.token()
    expect((await call('POST', 'ai/getReplyByAi', { cid: 7001, content: '真诚' })).data).toContain('小周')
  })

  it.each([
    ['an unknown tone', { cid: 7001, content: '阴阳怪气' }, 400],
    ['another shop’s review', { cid: 7011, content: '真诚' }, 404],
    ['no cid', { content: '真诚' }, 404],
  ])('refuses %s', async (_n, b, code) => {
    expect((await call('POST', 'ai/getReplyByAi', b)).code).toBe(code)
  })
})
