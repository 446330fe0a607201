// Marketing accounts (营销号): platform users a merchant binds to the shop as promoters, with a
// profit share in percent or a fixed amount per order. The orders they organised are the shop's
// own orders; every figure is computed from those orders when asked.
import type { Dayjs } from 'dayjs'
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'
import { findGoods } from './goods'
import { OrderStatus, orderState, type Order } from './order'
import { bodyOf, numberOf, positiveInt } from '../read'
import { findPlatformUser } from './platform-user'
import { isValidPhone } from './tool'
import { localTimeText, platformTime } from '../clock'

/**
 * Holds the binding and its terms, not its results. type decides which of percent and perfee is in
 * effect, and the seed and shareOf both keep the other at 0. asids is the link to the orders from
 * which all figures are worked out.
 */
export interface MarketUser {
  bmuid: number
  bid: number
  mobile: string
  nickname: string
  avatar: string
  /** 0 bound, 1 unbound. */
  status: number
  /** 1 share in percent, 2 fixed amount per order. */
  type: number
  percent: number
  perfee: number
  createdAt: string
  /** When the current binding began. */
  cooperationTime: string
  /** The orders this account organised. */
  asids: number[]
}

interface MarketUserState {
  list: MarketUser[]
  /**
   * The number the next saved account gets. It starts at 7200, above the seeded 7001 to 7101, so
   * new accounts do not collide with them.
   */
  nextBmuid: number
}

export const NICKNAME_MAX = 30
export const PERFEE_MAX = 10000

function seed(): MarketUserState {
  // Gives hour h on the day n days before today, as text: day(30, 15) is 15:00 thirty days ago.
  const day = (n: number, h: number) => platformTime().startOf('day').subtract(n, 'day').hour(h).format('YYYY-MM-DD HH:mm:ss')
  const user = (u: Omit<MarketUser, 'avatar' | 'createdAt'> & { since: number }): MarketUser => {
    // since only serves to date createdAt, so it is split off here and does not end up in the
    // stored record.
    const { since, ...rest } = u
    return { ...rest, avatar: '', createdAt: day(since, 10) }
  }
  return {
    list: [
      // The seed orders with a commission, and a cancelled one with its refund.
      user({ bmuid: 7001, bid: 1001, mobile: '13600136001', nickname: '陈小橙', status: 0, type: 1, percent: 10, perfee: 0, cooperationTime: day(60, 10), since: 60, asids: [5002, 5005, 5008, 5011, 5013] }),
      user({ bmuid: 7002, bid: 1001, mobile: '13600136002', nickname: '阿杰探店', status: 0, type: 2, perfee: 8, percent: 0, cooperationTime: day(30, 15), since: 30, asids: [5003, 5004, 5010] }),
      user({ bmuid: 7003, bid: 1001, mobile: '13600136005', nickname: '吃货小分队', status: 1, type: 1, percent: 5, perfee: 0, cooperationTime: day(90, 9), since: 90, asids: [5006] }),
      user({ bmuid: 7101, bid: 1002, mobile: '13600136006', nickname: '周末去哪儿', status: 0, type: 1, percent: 8, perfee: 0, cooperationTime: day(20, 11), since: 20, asids: [5016] }),
    ],
    nextBmuid: 7200,
  }
}

/**
 * findAccount returns the stored objects themselves, so the edit and unbind routes change an
 * account simply by assigning to it.
 */
const state = defineSlice<MarketUserState>('marketUser', seed)

const money = (n: number): number => Math.round(n * 100) / 100

/** Orders that were paid for and not called off. */
const isValid = (o: Order): boolean =>
  o.check_status === OrderStatus.Pending || o.check_status === OrderStatus.Verified || o.check_status === OrderStatus.Settled
/**
 * Narrower than isValid: a pending order is valid and earns commission, but is not redeemed yet.
 */
const isRedeemed = (o: Order): boolean => o.check_status === OrderStatus.Verified || o.check_status === OrderStatus.Settled
/** Orders that count as organised: every order a customer went on with past the sign-up. */
const isOrganised = (o: Order): boolean => o.check_status !== OrderStatus.Unpaid

/**
 * Both tests are needed: asids picks the account's orders, and the bid test keeps out an order of
 * another merchant even if its number were listed.
 */
function ordersOfAccount(u: MarketUser): Order[] {
  const mine = new Set(u.asids)
  return orderState().list.filter((o) => o.bid === u.bid && mine.has(o.asid))
}

/**
 * Uses the share the account has now, so editing the share changes the commission shown for past
 * orders as well. A refund on a valid order is not deducted here.
 */
function commissionOf(u: MarketUser, orders: Order[]): number {
  const valid = orders.filter(isValid)
  // A fixed amount depends on the number of orders, not their prices: three valid orders at 8 give
  // 24.
  if (u.type === 2) return money(valid.length * u.perfee)
  // Rounded once, after summing. Two orders of 12.34 at 10 percent give 2.468, so 2.47; rounding
  // each one first would give 2.46.
  return money(valid.reduce((sum, o) => sum + (o.price * u.percent) / 100, 0))
}

const inRange = (text: string, [from, to]: [Dayjs, Dayjs]): boolean => {
  const t = platformTime(text)
  // An empty or unreadable time lies in no range. The exclusive end keeps an order at the boundary
  // of two adjoining periods from being counted in both.
  return text !== '' && t.isValid() && !t.isBefore(from) && t.isBefore(to)
}

/** The days of each period, today included. */
const PERIOD_DAYS: Record<string, number> = { today: 1, yesterday: 1, threeDays: 3, sevenDays: 7, month: 30 }

/** [from, to) of a period and of the period of the same length just before it. */
export function periodsOf(timeType: unknown, now = platformTime()): { current: [Dayjs, Dayjs]; previous: [Dayjs, Dayjs] } | undefined {
  // hasOwn rather than a plain lookup, because a name such as "toString" would otherwise find an
  // inherited member and pass as a period.
  if (typeof timeType !== 'string' || !Object.hasOwn(PERIOD_DAYS, timeType)) return undefined
  const days = PERIOD_DAYS[timeType]
  // The end is the midnight after the last day counted: today's for yesterday, tomorrow's for the
  // others. On 10 May, sevenDays runs from 4 May to 11 May, and its previous period from 27 April
  // to 4 May.
  const end = timeType === 'yesterday' ? now.startOf('day') : now.startOf('day').add(1, 'day')
  const from = end.subtract(days, 'day')
  return { current: [from, end], previous: [from.subtract(days, 'day'), from] }
}

/** Change in percent against the previous period, one decimal; from nothing to something is 100. */
export function changeOf(current: number, previous: number): number {
  // Handled apart because the division below has no meaning with a previous value of 0; nothing to
  // nothing is no change.
  if (previous === 0) return current > 0 ? 100 : 0
  // Multiplying by 1000 and dividing by 10 after rounding keeps one decimal: 30 to 50 gives
  // 666.67, then 667, then 66.7. A fall from 50 to 30 gives -40.
  return Math.round(((current - previous) / previous) * 1000) / 10
}

/**
 * Works on whatever orders it is handed, which lets recordOf use it for all time and detailOf for
 * one period. The refund sum covers every order given, since a cancelled order is not valid yet
 * its refund must still show.
 */
function figuresOf(u: MarketUser, orders: Order[]) {
  const valid = orders.filter(isValid)
  return {
    amount: money(valid.reduce((sum, o) => sum + o.price, 0)),
    validOrders: valid.length,
    activities: orders.filter(isOrganised).length,
    commission: commissionOf(u, orders),
    refund: money(orders.reduce((sum, o) => sum + o.refund, 0)),
  }
}

const STATUS_TEXT: Record<number, string> = {
  [OrderStatus.Unpaid]: '待支付',
  [OrderStatus.Choosing]: '拼团中',
  [OrderStatus.Pending]: '待核销',
  [OrderStatus.Verified]: '已核销',
  [OrderStatus.Cancelled]: '已取消',
  [OrderStatus.Expired]: '已过期',
  [OrderStatus.Settled]: '已结算',
}

/** The record as the app reads it, with its figures of today and of all time. */
function recordOf(u: MarketUser, now = platformTime()) {
  const orders = ordersOfAccount(u)
  const today: [Dayjs, Dayjs] = [now.startOf('day'), now.startOf('day').add(1, 'day')]
  const all = figuresOf(u, orders)
  // Takes the order numbers and the merchant's id out of the answer. Everything else goes out
  // through fields, so a field added to MarketUser reaches the app unless it is removed here too.
  const { asids: _asids, bid: _bid, ...fields } = u
  // Today's amount goes by when an order was redeemed, not placed: one placed last week and
  // verified this morning counts.
  return {
    ...fields,
    todayVerifiedAmount: money(orders.filter((o) => isRedeemed(o) && inRange(o.check_time, today)).reduce((sum, o) => sum + o.price, 0)),
    totalTransaction: all.amount,
    totalCommission: all.commission,
    refundAmount: all.refund,
    validOrderCount: all.validOrders,
    activityCount: all.activities,
  }
}

function detailOf(u: MarketUser, periods: { current: [Dayjs, Dayjs]; previous: [Dayjs, Dayjs] }) {
  const orders = ordersOfAccount(u)
  // The periods go by the time an order was placed, unlike today's amount in recordOf, which goes
  // by check_time.
  const placedIn = (range: [Dayjs, Dayjs]) => orders.filter((o) => inRange(o.created_at, range))
  const inPeriod = placedIn(periods.current)
  const cur = figuresOf(u, inPeriod)
  const prev = figuresOf(u, placedIn(periods.previous))
  // Newest first, with the higher asid first among equal times. Times are compared as text, which
  // needs them written year first at fixed width. Unpaid orders are listed too, though
  // periodActivityCount leaves them out. A valid order of 100 with 20 refunded shows 80 as
  // actualAmount; an order that is not valid shows 0.
  const activityList = [...inPeriod]
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.asid - a.asid))
    .map((o) => ({
      asid: o.asid,
      goodsName: o.title,
      coverImg: findGoods(o.bid, o.gid)?.imgs ?? '',
      sessionCount: 1,
      perPrice: o.per_price,
      applyCount: o.applyCount,
      inviteNum: o.invite_num,
      actualAmount: isValid(o) ? money(o.price - o.refund) : 0,
      refundAmount: o.refund,
      statusDesc: STATUS_TEXT[o.check_status] ?? '',
    }))
  return {
    userInfo: {
      bmuid: u.bmuid,
      nickname: u.nickname,
      periodTransactionAmount: cur.amount,
      periodTransactionAmountChange: changeOf(cur.amount, prev.amount),
      periodValidOrderCount: cur.validOrders,
      periodValidOrderCountChange: changeOf(cur.validOrders, prev.validOrders),
      periodActivityCount: cur.activities,
      periodActivityCountChange: changeOf(cur.activities, prev.activities),
      expectedCommission: cur.commission,
      expectedCommissionChange: changeOf(cur.commission, prev.commission),
      periodRefundAmount: cur.refund,
      periodRefundAmountChange: changeOf(cur.refund, prev.refund),
    },
    activityList,
  }
}

/** An id as the app sends it: a number, or its digits as text. */
function idOf(v: unknown): number | undefined {
  // Text that is not 1 to 12 digits stays text and fails the number test below. " 7001 " becomes
  // 7001, while "7001a", "-5" and 0 all end as undefined.
  const n = typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : v
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined
}

/**
 * Matching on bid as well makes another merchant's account look just like one that does not exist,
 * so the routes answer both with the same 404.
 */
function findAccount(bid: number, id: unknown): MarketUser | undefined {
  const bmuid = idOf(id)
  return bmuid === undefined ? undefined : state().list.find((u) => u.bid === bid && u.bmuid === bmuid)
}

type Share = Pick<MarketUser, 'type' | 'percent' | 'perfee'>

/** The profit share of a save or edit body, or the refusal's text. */
function shareOf(b: Record<string, unknown>): Share | string {
  // A returned string is a refusal and an object is a usable share; callers tell them apart with
  // typeof before spreading the result.
  const type = numberOf(b.type)
  if (type === 1) {
    const percent = numberOf(b.percent)
    if (percent === undefined || !Number.isInteger(percent) || percent < 1 || percent > 100) return '分润比例请输入1-100的正整数'
    // The unused field is set to 0 explicitly, so switching an account from one mode to the other
    // clears its old value.
    return { type, percent, perfee: 0 }
  }
  if (type === 2) {
    const perfee = numberOf(b.perfee)
    if (perfee === undefined || perfee <= 0 || perfee > PERFEE_MAX) return `固定金额请输入0-${PERFEE_MAX}元之间的金额`
    // Stored to the cent: 8.456 is kept as 8.46.
    return { type, percent: 0, perfee: money(perfee) }
  }
  return '请选择分润模式'
}

function nicknameOf(v: unknown): string | undefined {
  // Trimmed before measuring, so outer blanks do not use up the limit and a name of blanks alone
  // is refused as empty.
  const name = typeof v === 'string' ? v.trim() : ''
  return name && name.length <= NICKNAME_MAX ? name : undefined
}

const register: RouteModule = (app) => {
  app.post('/api/business/market/user/getBusinessMarketUserByPage', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const page = positiveInt(b.page, 1, 100000)
    const limit = positiveInt(b.limit, 10, 100)
    const keyword = typeof b.keyword === 'string' ? b.keyword.trim() : ''
    // filter builds a new array, so sorting it leaves the stored list in its own order. An empty
    // keyword matches every account of the shop.
    const rows = state().list
      .filter((u) => u.bid === bid && (!keyword || u.nickname.includes(keyword)))
      .sort((a, c) => c.bmuid - a.bmuid)
    // Taken once for the whole page, so that all rows agree on what today is even when the request
    // falls around midnight.
    const now = platformTime()
    // Page 2 with a limit of 10 takes rows 10 to 19. A page past the end gives no records but
    // still the full total.
    return ok({ records: rows.slice((page - 1) * limit, page * limit).map((u) => recordOf(u, now)), total: rows.length, page, limit })
  })

  app.post<{ Params: { id: string } }>('/api/business/market/user/getDetail/:id', async (req) => {
    const u = findAccount(sessionOf(req).bid, req.params.id)
    return u ? ok(recordOf(u)) : fail(404, '营销号不存在')
  })

  app.post('/api/business/market/user/save', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    if (!isValidPhone(b.mobile)) return fail(400, '请输入正确的手机号')
    const nickname = nicknameOf(b.nickname)
    if (!nickname) return fail(400, `请输入账号昵称（最多${NICKNAME_MAX}个字）`)
    const share = shareOf(b)
    if (typeof share === 'string') return fail(400, share)
    const user = findPlatformUser(b.mobile)
    if (!user) return fail(400, '该手机号还不是平台用户，请先注册')
    const mobile = b.mobile
    // Unbound accounts count as well, so a phone that was unbound is bound again through edit with
    // status 0, not by a second save. The same phone may be bound at another shop.
    if (state().list.some((u) => u.bid === bid && u.mobile === mobile)) return fail(400, '该手机号已是本店的营销号')
    const now = localTimeText()
    // Reached only after every check has passed, so a refused save uses up no number. Both times
    // start equal; later only cooperationTime moves.
    state().list.push({ bmuid: state().nextBmuid++, bid, mobile, nickname, avatar: user.avatar, status: 0, ...share, createdAt: now, cooperationTime: now, asids: [] })
    return ok(null, '创建成功')
  })

  app.post('/api/business/market/user/edit', async (req) => {
    const b = bodyOf(req)
    const u = findAccount(sessionOf(req).bid, b.bmuid)
    if (!u) return fail(404, '营销号不存在')
    const status = numberOf(b.status)
    if (status !== 0 && status !== 1) return fail(400, '账号状态不正确')
    // The share is required on every edit, even one that only renames the account or changes its
    // status.
    const share = shareOf(b)
    if (typeof share === 'string') return fail(400, share)
    // The phone is the account itself; the nickname may be renamed, never emptied.
    const nickname = b.nickname === undefined ? u.nickname : nicknameOf(b.nickname)
    if (!nickname) return fail(400, `请输入账号昵称（最多${NICKNAME_MAX}个字）`)
    // Must come before the assign below, which overwrites the old status compared here. Only going
    // from unbound to bound restarts the time; saving an account already bound keeps it.
    if (u.status !== 0 && status === 0) u.cooperationTime = localTimeText()
    // The only write besides the time above, made after all checks, so a refused edit leaves the
    // account as it was.
    Object.assign(u, { nickname, status, ...share })
    return ok(null, '保存成功')
  })

  app.post('/api/business/market/user/unbind', async (req) => {
    const u = findAccount(sessionOf(req).bid, bodyOf(req).bmuid)
    if (!u) return fail(404, '营销号不存在')
    // The record keeps its share and its asids, so its figures can still be read after unbinding,
    // and a repeated call changes nothing more.
    u.status = 1
    return ok(null, '已解绑')
  })

  app.post('/api/business/market/user/getBusinessMarketUserDetail', async (req) => {
    const b = bodyOf(req)
    const u = findAccount(sessionOf(req).bid, b.bmuid)
    if (!u) return fail(404, '营销号不存在')
    const periods = periodsOf(b.timeType)
    if (!periods) return fail(400, '不支持的统计周期')
    return ok(detailOf(u, periods))
  })
}
export default register
