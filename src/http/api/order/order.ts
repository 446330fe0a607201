// The order record (`order/getPage` rows and `order/detail`) as the order pages read it, with the
// texts and colour kinds of its statuses.

/** check_status of an order. */
export const OrderStatus = { Unpaid: 0, Choosing: 1, Pending: 2, Verified: 3, Cancelled: 4, Expired: 5, Settled: 6 } as const

/** Colour classes: the list paints four kinds, the detail only redeemed and waiting ones. */
export type OrderStatusStyle = 'pending' | 'done' | 'cancelled' | 'overdue' | 'none'
export type ApplicantStatusStyle = 'success' | 'pending' | 'cancelled' | 'default'

const ORDER_STATUS: Record<number, { text: string; list: OrderStatusStyle; detail: 'done' | 'pending' | 'none' }> = {
  0: { text: '待付款', list: 'pending', detail: 'pending' },
  1: { text: '待选择', list: 'pending', detail: 'pending' },
  2: { text: '待核销', list: 'pending', detail: 'pending' },
  3: { text: '已核销', list: 'done', detail: 'done' },
  4: { text: '已取消', list: 'cancelled', detail: 'none' },
  5: { text: '已过期', list: 'overdue', detail: 'none' },
  6: { text: '已结算', list: 'done', detail: 'done' },
}
const UNKNOWN_ORDER_STATUS = { text: '未知', list: 'none', detail: 'none' } as const

/** The text and styles of a check_status; "未知" for a missing or unknown one. */
export function orderStatusOf(status: unknown) {
  return (typeof status === 'number' && ORDER_STATUS[status]) || UNKNOWN_ORDER_STATUS
}

const APPLICANT_STATUS: Record<number, [string, ApplicantStatusStyle]> = {
  0: ['待付款', 'pending'],
  1: ['待选', 'pending'],
  2: ['待核销', 'pending'],
  3: ['未选中', 'cancelled'],
  4: ['已核销(待评价)', 'success'],
  5: ['已取消', 'cancelled'],
  6: ['被取消', 'cancelled'],
  7: ['售后中', 'pending'],
  8: ['已处理', 'pending'],
  9: ['已退款', 'success'],
  10: ['退款失败', 'cancelled'],
}

/** A participant's status: "未知" in grey when missing, in orange when it is a value we do not know. */
export function applicantStatusOf(status: unknown): { text: string; style: ApplicantStatusStyle } {
  if (status === undefined || status === null) return { text: '未知', style: 'default' }
  const known = typeof status === 'number' ? APPLICANT_STATUS[status] : undefined
  return known ? { text: known[0], style: known[1] } : { text: '未知', style: 'pending' }
}

export interface OrderGoods {
  name: string
  imgs: string
  price: number | string | undefined
  description: string
}

export interface OrderApplicant {
  /** Row key: the participant id, else the position. */
  key: string
  nickname: string
  status: unknown
  isStart: boolean
  fee: number | string | undefined
}

export interface Order {
  asid: string | number | undefined
  goods: OrderGoods | undefined
  /** First picture of the set meal, '' when there is none. */
  cover: string
  price: number | string | undefined
  check_status: unknown
  created_at: string
  updated_at: string
  reason: string
  check_time: string
  start_time: string
  applyCount: number
  code: string
  per_price: number | string | undefined
  invite_num: number | string | undefined
  note: string
  userVo: { nickname: string } | undefined
  activitysApply: OrderApplicant[]
}

const rec = (v: unknown): Record<string, unknown> | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const amount = (v: unknown): number | string | undefined => (typeof v === 'number' || typeof v === 'string' ? v : undefined)
const id = (v: unknown): string | number | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)

/** The first entry of a comma-joined picture list. */
export const firstPicture = (imgs: unknown): string => text(imgs).split(',').map((s) => s.trim()).find(Boolean) ?? ''

export function readOrder(raw: unknown): Order {
  const r = rec(raw) ?? {}
  const g = rec(r.goods)
  const goods = g ? { name: text(g.name), imgs: text(g.imgs), price: amount(g.price), description: text(g.description) } : undefined
  const user = rec(r.userVo)
  const applicants = Array.isArray(r.activitysApply) ? r.activitysApply : []
  const count = Number(r.applyCount)
  return {
    asid: id(r.asid),
    goods,
    cover: goods ? firstPicture(goods.imgs) : '',
    price: amount(r.price),
    check_status: r.check_status,
    created_at: text(r.created_at),
    updated_at: text(r.updated_at),
    reason: text(r.reason),
    check_time: text(r.check_time),
    start_time: text(r.start_time),
    applyCount: Number.isFinite(count) ? count : 0,
    code: text(r.code),
    per_price: amount(r.per_price),
    invite_num: amount(r.invite_num),
    note: text(r.note),
    userVo: user ? { nickname: text(user.nickname) } : undefined,
    activitysApply: applicants.map((a, i) => {
      const p = rec(a) ?? {}
      return {
        key: p.aspid !== undefined && p.aspid !== null ? String(p.aspid) : `#${i}`,
        nickname: text(rec(p.user)?.nickname),
        status: p.status,
        isStart: Number(p.is_start) === 1,
        fee: amount(p.fee),
      }
    }),
  }
}

/** A page of `order/getPage`: `records` (none when missing) and `total` (0 unless a number). */
export function readOrderPage(answer: unknown): { rows: Order[]; total: number } {
  const a = rec(answer) ?? {}
  const rows = Array.isArray(a.records) ? a.records.map(readOrder) : []
  const total = Number(a.total)
  return { rows, total: Number.isFinite(total) ? total : 0 }
}
