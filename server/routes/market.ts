// The merchants' marketing activities over their set meals: limited-time discounts and full
// reductions.
import type { Dayjs } from 'dayjs'
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'
import { findGoods } from './goods'
import { localTimeText, platformTime } from '../clock'
import { bodyOf, intOf, pagingOf } from '../read'
import { seedMarket } from '../seeds/market'

/** 1 full reduction, 2 limited-time discount. */
export const MarketCategory = { FullReduce: 1, Discount: 2 } as const

/**
 * One record shape serves both kinds. The category decides which amounts count: create and update
 * leave the other kind's amounts at 0.
 */
export interface MarketActivity {
  mid: number
  bid: number
  category: number
  title: string
  /** Goods ids joined by ",". */
  gids: string
  /** Local date-time texts, "YYYY-MM-DDTHH:mm:ss". */
  start_time: string
  end_time: string
  /** Tenths of the price: 85 is 8.5折. 0 in a full reduction. */
  discount: number
  /**
   * Smallest order amount in yuan for a full reduction, with the amount taken off in cancel.
   * readReduction keeps 0 < cancel <= start_price.
   */
  start_price: number
  cancel: number
  num: number
  sell_num: number
  /** 0 running, 1 paused. */
  status: number
  created_at: string
  updated_at: string
}

export interface MarketState {
  list: MarketActivity[]
  /**
   * The id create hands out next. It must stay above every mid in the list, because findActivity
   * returns the first match.
   */
  nextMid: number
}

const WIRE = 'YYYY-MM-DDTHH:mm:ss'
/**
 * Checks the shape only: 2026-02-31T00:00:00 passes here and is left to the format comparison in
 * readWireTime.
 */
const WIRE_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/

/** A period bound as the app writes it; undefined for any other text or a date that does not exist. */
export function readWireTime(v: unknown): Dayjs | undefined {
  if (typeof v !== 'string') return undefined
  const m = WIRE_FORM.exec(v)
  if (!m) return undefined
  const d = platformTime(v)
  // Formatting back catches dates a parser rolls over: if February 31 turns into March 3, the text
  // no longer equals v and the result is undefined.
  return d.isValid() && d.format(WIRE) === v ? d : undefined
}

export const marketState = defineSlice<MarketState>('market', seedMarket)

/**
 * The filter builds a new array, so a caller may sort it without reordering the stored list. The
 * records in it are not copied here.
 */
export function activitiesOf(bid: number): MarketActivity[] {
  return marketState().list.filter((m) => m.bid === bid)
}

/**
 * Both ids have to match, so another merchant's activity gives undefined and its callers answer
 * 404, as for an unknown id.
 */
export function findActivity(bid: number, mid: number): MarketActivity | undefined {
  return marketState().list.find((m) => m.bid === bid && m.mid === mid)
}

type Common = Pick<MarketActivity, 'title' | 'gids' | 'start_time' | 'end_time'>

/** Title, goods and period, checked: every goods id must be one of the merchant's own set meals. */
function readCommon(bid: number, b: Record<string, unknown>): Common | string {
  const title = typeof b.title === 'string' ? b.title : ''
  if (!title.trim()) return '请输入活动名称'
  // The length is taken from the untrimmed text, which is also what gets stored, so surrounding
  // spaces count towards the 10.
  if (title.length > 10) return '活动名称不能超过10个字'
  // Blank pieces are dropped: "3001, ,3002" gives two parts. A value that is not text ends as an
  // empty list and gets the same message as no choice at all.
  const parts = typeof b.gids === 'string' ? b.gids.split(',').map((p) => p.trim()).filter(Boolean) : []
  if (parts.length === 0) return '请选择参与商品'
  const ids = parts.map((p) => intOf(p))
  // One unreadable or foreign id refuses the whole list. The undefined test comes first so that
  // findGoods only receives numbers.
  if (ids.some((id) => id === undefined || !findGoods(bid, id))) return '参与商品不存在'
  const start = readWireTime(b.start_time)
  const end = readWireTime(b.end_time)
  if (!start || !end) return '请选择有效时间'
  if (!end.isAfter(start)) return '结束时间须晚于开始时间'
  // The Set drops repeated ids and keeps the first-seen order, so ids 3002, 3001, 3002 are stored
  // as "3002,3001". The casts hold because readWireTime returns a date only for text.
  return { title, gids: [...new Set(ids)].join(','), start_time: b.start_time as string, end_time: b.end_time as string }
}

/**
 * Returns the number, or an error text that callers recognise by its string type. Steps of 5 from
 * 10 to 95 pass: 85 is accepted, 87 and 100 are not.
 */
function readDiscount(v: unknown): number | string {
  const d = intOf(v)
  return d !== undefined && d >= 10 && d <= 95 && d % 5 === 0 ? d : '请选择折扣'
}

const MAX_THRESHOLD = 10_000_000

/**
 * Takes real numbers only, so the text "100" is refused. As in readDiscount, a string result is
 * the error message.
 */
function readReduction(b: Record<string, unknown>): { start_price: number; cancel: number } | string {
  const { start_price: threshold, cancel } = b
  if (typeof threshold !== 'number' || typeof cancel !== 'number' || !Number.isFinite(threshold) || !Number.isFinite(cancel)) {
    return '请填写正确的满减金额'
  }
  // With a threshold of 100, a cancel of 20 or even 100 passes and 120 is refused. This also keeps
  // cancel under MAX_THRESHOLD once the next check has passed.
  if (threshold <= 0 || cancel <= 0 || cancel > threshold) return '请填写正确的满减金额'
  if (threshold > MAX_THRESHOLD) return `满减门槛不能超过${MAX_THRESHOLD}元`
  return { start_price: threshold, cancel }
}

/**
 * The fields are spread last and override the defaults, id and owner included. Callers must
 * therefore pass only values they have checked, never the raw body.
 */
function create(bid: number, category: number, fields: Common & Partial<MarketActivity>): MarketActivity {
  const state = marketState()
  const at = localTimeText()
  const activity: MarketActivity = {
    mid: state.nextMid++,
    bid,
    category,
    discount: 0,
    start_price: 0,
    cancel: 0,
    num: 0,
    sell_num: 0,
    status: 0,
    created_at: at,
    updated_at: at,
    ...fields,
  }
  state.list.push(activity)
  return activity
}

const register: RouteModule = (app) => {
  app.post('/api/business/market/createDiscount', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    // The kind's own amount is checked before the common fields, so its message wins when both are
    // wrong. Nothing is stored until both have passed.
    const discount = readDiscount(b.discount)
    if (typeof discount === 'string') return fail(400, discount)
    const common = readCommon(bid, b)
    if (typeof common === 'string') return fail(400, common)
    return ok(create(bid, MarketCategory.Discount, { ...common, discount }))
  })

  app.post('/api/business/market/createCancel', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const amounts = readReduction(b)
    if (typeof amounts === 'string') return fail(400, amounts)
    const common = readCommon(bid, b)
    if (typeof common === 'string') return fail(400, common)
    return ok(create(bid, MarketCategory.FullReduce, { ...common, ...amounts }))
  })

  app.get<{ Params: { mid: string } }>('/api/business/market/getById/:mid', async (req) => {
    const { bid } = sessionOf(req)
    const mid = intOf(req.params.mid)
    const activity = mid === undefined ? undefined : findActivity(bid, mid)
    return activity ? ok(activity) : fail(404, '活动不存在')
  })

  app.post('/api/business/market/getPage', async (req) => {
    const { bid } = sessionOf(req)
    const { page, limit } = pagingOf(bodyOf(req))
    // Ids are handed out in rising order, so descending mid puts the latest created first.
    const rows = activitiesOf(bid).sort((x, y) => y.mid - x.mid)
    // Page 2 with limit 10 takes rows 10 to 19. The total counts the rows before the cut, and a
    // page past the end gives empty records.
    return ok({ records: rows.slice((page - 1) * limit, page * limit), total: rows.length, page, limit })
  })

  // Title, goods, period and the kind's own amounts change; the kind, the owner, the sold count and
  // the paused flag stay the server's, whatever the body says.
  app.post('/api/business/market/update', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const mid = intOf(b.mid)
    const activity = mid === undefined ? undefined : findActivity(bid, mid)
    if (!activity) return fail(404, '活动不存在')
    const common = readCommon(bid, b)
    if (typeof common === 'string') return fail(400, common)
    // Changes are gathered here and applied in one step at the end, so a body refused halfway
    // leaves the stored activity untouched.
    const own: Partial<MarketActivity> = {}
    // The stored category picks the check; a category in the body is not read.
    if (activity.category === MarketCategory.Discount) {
      const discount = readDiscount(b.discount)
      if (typeof discount === 'string') return fail(400, discount)
      Object.assign(own, { discount, start_price: 0, cancel: 0 })
    } else if (activity.category === MarketCategory.FullReduce) {
      const amounts = readReduction(b)
      if (typeof amounts === 'string') return fail(400, amounts)
      Object.assign(own, { ...amounts, discount: 0 })
    }
    const num = intOf(b.num)
    // A missing, unreadable or negative num raises no error and keeps the earlier value.
    if (num !== undefined && num >= 0) own.num = num
    // Changes the found record in place. Only keys built above are copied, which is what keeps
    // mid, bid, status and sell_num out of the body's reach.
    Object.assign(activity, common, own, { updated_at: localTimeText() })
    return ok(activity)
  })

  app.get<{ Params: { mid: string } }>('/api/business/market/setStatus/:mid', async (req) => {
    const { bid } = sessionOf(req)
    const mid = intOf(req.params.mid)
    const activity = mid === undefined ? undefined : findActivity(bid, mid)
    if (!activity) return fail(404, '活动不存在')
    // A toggle, not a set: calling it twice restores the earlier status. Any value other than 1
    // becomes 1.
    activity.status = activity.status === 1 ? 0 : 1
    activity.updated_at = localTimeText()
    return ok({ mid: activity.mid, status: activity.status })
  })
}
export default register
