// Customers' reviews of the set meals and the merchant's replies. The reviews marked as redeemed
// are written by the customers of redeemed seed orders, so the names match the order list. The pictures are drawn
// here (/seed-img/…), so the demo needs no files.
import type { Dayjs } from 'dayjs'
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'
import { findGoods, goodsOf } from './goods'
import { bodyOf, positiveInt } from '../read'
import { platformTime } from '../clock'

export interface Reply {
  content: string
  created_at: string
}

export interface Review {
  cid: number
  bid: number
  gid: number
  user: { nickname: string; avatar: string }
  /** Scores of one to five. */
  overall: number
  taste: number
  service: number
  environment: number
  /** 1 when the reviewer's order was redeemed. */
  status: number
  created_at: string
  content: string
  /** Comma-joined picture URLs. */
  images: string
  comment: Reply[]
}

export interface CommentState {
  list: Review[]
  nextCid: number
}

export const REPLY_MAX = 300

/**
 * Largest unit first and zero-padded, so comparing two formatted times as text orders them by
 * time. The sort in `getCommentByGid` relies on that.
 */
const FMT = 'YYYY-MM-DD HH:mm:ss'

interface SeedReview {
  gid: number
  nickname: string
  avatar?: string
  /** overall, taste, service, environment */
  scores: [number, number, number, number]
  redeemed: boolean
  /** Days before today and the hour it was written. */
  at: [number, number]
  content: string
  images?: string[]
  replies?: Array<{ content: string; after: number }>
}

const seedReviews: SeedReview[] = [
  {
    gid: 3001, nickname: '小周', avatar: 'avatar-zhou', scores: [5, 5, 5, 4], redeemed: true, at: [0, 0],
    content: '烤鱼外焦里嫩，酸梅汤很解腻，服务员还帮我们拍了合照，下次还来！',
    images: ['dish-fish', 'dish-plum'],
  },
  {
    gid: 3001, nickname: '美美', scores: [4, 5, 3, 4], redeemed: true, at: [1, 14],
    content: '味道不错，就是等位时间有点长，周末建议提前预约。',
    images: ['dish-fish'],
    replies: [{ content: '感谢美美的建议！我们周末已经开放线上预约，欢迎再来。', after: 3 }],
  },
  {
    gid: 3001, nickname: '大宝', avatar: 'avatar-bao', scores: [5, 5, 5, 5], redeemed: true, at: [11, 13],
    content: '第三次来了，招牌烤鱼一如既往地好吃，凉拌木耳很爽口。',
    replies: [{ content: '谢谢大宝一直以来的支持，老顾客下次到店送一份小菜！', after: 20 }],
  },
  {
    gid: 3001, nickname: '路过的吃货', scores: [2, 2, 3, 3], redeemed: false, at: [16, 20],
    content: '小菜偏咸，烤鱼分量比图片上小一些。',
  },
  {
    gid: 3001, nickname: '阿梨', scores: [4, 4, 4, 5], redeemed: false, at: [18, 12],
    content: '环境很舒服，适合两个人安静吃饭。',
    images: ['shop-hall'],
  },
  {
    gid: 3002, nickname: '阿杰', avatar: 'avatar-jie', scores: [5, 5, 4, 4], redeemed: true, at: [0, 0],
    content: '四个人吃得很饱，香辣蟹特别入味，小炒黄牛肉也很嫩。',
    images: ['dish-crab', 'dish-beef', 'shop-hall'],
    replies: [{ content: '谢谢阿杰的好评，欢迎常带朋友来聚！', after: 1 }],
  },
  {
    gid: 3002, nickname: '橙子', scores: [3, 3, 4, 3], redeemed: true, at: [5, 21],
    content: '菜品中规中矩，番茄蛋汤有点淡，服务挺热情。',
  },
  {
    gid: 3002, nickname: '聚会达人', scores: [4, 4, 4, 4], redeemed: false, at: [15, 22],
    content: '朋友聚会点的，分量足，上菜也快。',
  },
  {
    gid: 3003, nickname: '老陈', scores: [4, 5, 4, 3], redeemed: true, at: [3, 13],
    content: '工作日午餐性价比很高，红烧肉肥而不腻，就是中午人有点多。',
    images: ['dish-pork'],
  },
  {
    gid: 3003, nickname: '楼上的程序员', scores: [5, 5, 5, 4], redeemed: false, at: [25, 13],
    content: '公司楼下最好吃的午餐，米饭还能免费加。',
  },
  {
    gid: 3101, nickname: '张三', scores: [4, 4, 4, 4], redeemed: true, at: [2, 12],
    content: '回锅肉很下饭。',
  },
]

/**
 * Each `gid` used in `seedReviews` needs an entry here. Without one the review gets an undefined
 * `bid` and no merchant's lookup finds it.
 */
const bidOfGoods: Record<number, number> = { 3001: 1001, 3002: 1001, 3003: 1001, 3101: 1002 }

/**
 * Turns the relative `at` of a seed review into a time. `[1, 14]` with minute 4 gives yesterday at
 * 14:04; `[0, 0]` with minute 20 gives 25 minutes ago.
 */
function seedAt(now: Dayjs, [days, hour]: [number, number], minute: number): Dayjs {
  // Day 0 hour 0: a little while ago, but never before today began.
  if (days === 0 && hour === 0) {
    const t = now.subtract(5 + minute, 'minute')
    // At three minutes past midnight, five minutes ago would be yesterday, so the time is held at
    // 00:00 today.
    return t.isBefore(now.startOf('day')) ? now.startOf('day') : t
  }
  return now.startOf('day').subtract(days, 'day').hour(hour).minute(minute % 60)
}

const picture = (name: string) => `/seed-img/${name}.svg`

function seed(): CommentState {
  // One reading of the clock serves the whole list, so the reviews and the cap on their replies
  // are measured from the same moment. A reply due one hour after a review of 25 minutes ago is
  // stamped with this time instead of a future one.
  const now = platformTime()
  const list = seedReviews.map((r, i): Review => {
    const at = seedAt(now, r.at, i * 4)
    const [overall, taste, service, environment] = r.scores
    return {
      cid: 7001 + i,
      bid: bidOfGoods[r.gid],
      gid: r.gid,
      user: { nickname: r.nickname, avatar: r.avatar ? picture(r.avatar) : '' },
      overall,
      taste,
      service,
      environment,
      status: r.redeemed ? 1 : 0,
      created_at: at.format(FMT),
      content: r.content,
      images: (r.images ?? []).map(picture).join(','),
      comment: (r.replies ?? []).map((p) => ({
        content: p.content,
        created_at: (at.add(p.after, 'hour').isAfter(now) ? now : at.add(p.after, 'hour')).format(FMT),
      })),
    }
  })
  // The eleven seed reviews take 7001 to 7011, which leaves 7012 as `nextCid`.
  return { list, nextCid: 7001 + list.length }
}

export const commentState = defineSlice<CommentState>('comment', seed)

/**
 * The array is new but its reviews are the stored objects: callers may sort it freely, while a
 * change to a review changes the state. Without `gid` it returns the reviews of the merchant's
 * meals together.
 */
export function reviewsOf(bid: number, gid?: number): Review[] {
  return commentState().list.filter((r) => r.bid === bid && (gid === undefined || r.gid === gid))
}

export function findReview(bid: number, cid: unknown): Review | undefined {
  // Blank text is left as text, because `Number('')` is 0 and would pass the whole-number check
  // below. `'7001'` becomes 7001.
  const n = typeof cid === 'string' && cid.trim() !== '' ? Number(cid) : cid
  if (typeof n !== 'number' || !Number.isInteger(n)) return undefined
  return commentState().list.find((r) => r.cid === n && r.bid === bid)
}

const oneDecimal = (n: number) => Math.round(n * 10) / 10
/**
 * For an empty list, 0 stands in for the NaN of a division by zero. Scores of 4, 3 and 4 average
 * 3.67, rounded to 3.7.
 */
const average = (xs: number[]) => (xs.length ? oneDecimal(xs.reduce((a, b) => a + b, 0) / xs.length) : 0)

/**
 * Overall scores are whole numbers, so each review falls in exactly one of the three counts.
 * Scores of 5, 3 and 4 give two good, one medium and none bad.
 */
function summaryOf(bid: number, gid: number, name: string) {
  const rs = reviewsOf(bid, gid)
  return {
    goodsVo: { gid, name },
    commentCount: rs.length,
    goodCount: rs.filter((r) => r.overall >= 4).length,
    mediumCount: rs.filter((r) => r.overall === 3).length,
    badCount: rs.filter((r) => r.overall <= 2).length,
  }
}

/**
 * The rating bands of the summary filter: 3 "≥4.5星", 2 "3.5-4.4星", 1 "<3星" (by the share of good
 * reviews). A set meal nobody has reviewed yet is in no band.
 */
function inBand(band: number, s: ReturnType<typeof summaryOf>): boolean {
  // Needed because a meal without reviews scores 0 below and would otherwise land in band 1.
  if (band >= 1 && band <= 3 && s.commentCount === 0) return false
  // The share of good reviews scaled to five stars: 4 good out of 5 gives 200 / 5 / 10 = 4, which
  // is band 2.
  const score = s.commentCount ? (s.goodCount * 50) / s.commentCount / 10 : 0
  if (band === 3) return score >= 4.5
  if (band === 2) return score >= 3.5 && score < 4.5
  if (band === 1) return score < 3
  return true
}

// A few plates drawn in SVG; the name picks the colour and the caption.
const PICTURES: Record<string, [string, string]> = {
  'dish-fish': ['#f3a64b', '招牌烤鱼'],
  'dish-plum': ['#9b4a5c', '酸梅汤'],
  'dish-crab': ['#e4572e', '香辣蟹'],
  'dish-beef': ['#a0522d', '小炒黄牛肉'],
  'dish-pork': ['#b5651d', '红烧肉'],
  'shop-hall': ['#5b8c5a', '店内环境'],
  'shop-main': ['#c0392b', '湘味小馆'],
  'shop-door': ['#8e5b3a', '门头'],
  'shop-1': ['#5b8c5a', '大堂'],
  'shop-2': ['#3d7a8c', '包间'],
  'shop-3': ['#b5651d', '招牌菜'],
  licence: ['#2f6f9f', '营业执照'],
  'food-licence': ['#3f8f5f', '食品经营许可证'],
  'avatar-zhou': ['#4a90d9', '周'],
  'avatar-bao': ['#e0a23b', '宝'],
  'avatar-jie': ['#6c5ce7', '杰'],
}

function svgOf(name: string): string | undefined {
  const p = PICTURES[name]
  if (!p) return undefined
  const [colour, caption] = p
  // The prefix of the name picks the layout: a small square with a large caption for avatars, a
  // plate for the rest.
  if (name.startsWith('avatar-')) {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" fill="${colour}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${caption}</text></svg>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320"><rect width="320" height="320" fill="${colour}"/><circle cx="160" cy="145" r="95" fill="#fff" opacity="0.9"/><circle cx="160" cy="145" r="70" fill="${colour}" opacity="0.55"/><text x="160" y="292" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${caption}</text></svg>`
}

const register: RouteModule = (app) => {
  app.get<{ Params: { name: string } }>('/seed-img/:name', async (req, reply) => {
    const svg = svgOf(req.params.name.replace(/\.svg$/, ''))
    if (!svg) return reply.code(404).send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })

  app.post('/api/business/comment/getPage', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const page = positiveInt(b.page, 1, 100000)
    const limit = positiveInt(b.limit, 10, 100)
    // Missing, null and empty mean no meal filter. Without the test for empty text, `Number('')`
    // would turn it into a search for meal 0.
    const gid = b.gid === undefined || b.gid === null || b.gid === '' ? undefined : Number(b.gid)
    if (gid !== undefined && !Number.isInteger(gid)) return fail(400, '商品编号不正确')
    // A missing `overall` becomes NaN and skips the filter; an empty one becomes 0, which `inBand`
    // lets through. Both leave the list unfiltered.
    const band = Number(b.overall)
    // Rows start from the goods, not the reviews, so a meal without reviews still appears with
    // zero counts when no band is asked for.
    const rows = goodsOf(bid)
      .filter((g) => gid === undefined || g.gid === gid)
      .map((g) => summaryOf(bid, g.gid, g.name))
      .filter((s) => !Number.isInteger(band) || inBand(band, s))
    // `total` counts the filtered rows before the page is cut. Page 2 with a limit of 10 takes
    // indexes 10 to 19, and a page past the end is empty.
    return ok({ records: rows.slice((page - 1) * limit, page * limit), total: rows.length, page, limit })
  })

  app.get<{ Params: { gid: string } }>('/api/business/comment/getCommentByGid/:gid', async (req) => {
    const { bid } = sessionOf(req)
    const gid = Number(req.params.gid)
    if (!Number.isInteger(gid) || !findGoods(bid, gid)) return fail(404, '商品不存在')
    // Newest first, and the higher `cid` first when two times are equal to the second.
    const rs = reviewsOf(bid, gid).sort((a, c) => (a.created_at < c.created_at ? 1 : a.created_at > c.created_at ? -1 : c.cid - a.cid))
    return ok({
      overall: average(rs.map((r) => r.overall)),
      taste: average(rs.map((r) => r.taste)),
      service: average(rs.map((r) => r.service)),
      environment: average(rs.map((r) => r.environment)),
      commentList: rs.map(({ bid: _bid, gid: _gid, ...r }) => r),
    })
  })

  app.post('/api/business/comment/reply', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const review = findReview(bid, b.cid)
    if (!review) return fail(404, '评价不存在')
    const content = typeof b.content === 'string' ? b.content.trim() : ''
    if (!content) return fail(400, '请输入回复内容')
    // Spreading counts code points, so an emoji held as one surrogate pair counts as one character
    // where `length` would say two.
    if ([...content].length > REPLY_MAX) return fail(400, `回复内容不能超过${REPLY_MAX}字`)
    const reply = { content, created_at: platformTime().format(FMT) }
    // `findReview` returned the stored object, so this push is what saves the reply. Replies are
    // appended, so a second one joins the first instead of replacing it.
    review.comment.push(reply)
    return ok(reply, '回复成功')
  })
}
export default register
