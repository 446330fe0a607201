// Marketing accounts (`market/user/*`): the account record, its page, and one account's figures of
// a period with the activities it organised.
import { asRecord, numberField, readRows, textField } from '../read'

export interface BusinessMarketUser {
  bmuid: number
  mobile: string
  nickname: string
  avatar: string
  /** 0 bound; anything else unbound. */
  status: number
  /** 1 percent, 2 fixed amount per order; anything else read as 1. */
  type: 1 | 2
  percent?: number
  /** `perfee`, else `perFee`. */
  perfee?: number
  todayVerifiedAmount: number
  totalTransaction: number
  totalCommission: number
  refundAmount: number
  validOrderCount: number
  activityCount: number
  /** `cooperationTime`, else `createdAt`, else empty. */
  cooperationTime: string
}

/** A figure: a number or numeric text, else 0. */
const figure = (v: unknown): number => numberField(v) ?? 0

export function readMarketUser(answer: unknown): BusinessMarketUser {
  const r = asRecord(answer)
  const perfee = numberField(r.perfee) ?? numberField(r.perFee)
  const percent = numberField(r.percent)
  return {
    bmuid: figure(r.bmuid),
    mobile: textField(r.mobile) ?? '',
    nickname: textField(r.nickname) ?? '',
    avatar: textField(r.avatar) ?? '',
    status: numberField(r.status) ?? 0,
    type: numberField(r.type) === 2 ? 2 : 1,
    ...(percent === undefined ? {} : { percent }),
    ...(perfee === undefined ? {} : { perfee }),
    todayVerifiedAmount: figure(r.todayVerifiedAmount),
    totalTransaction: figure(r.totalTransaction),
    totalCommission: figure(r.totalCommission),
    refundAmount: figure(r.refundAmount),
    validOrderCount: figure(r.validOrderCount),
    activityCount: figure(r.activityCount),
    cooperationTime: textField(r.cooperationTime) || textField(r.createdAt) || '',
  }
}

/** The record of `getDetail`: inside `data`, else the answer itself. */
export function readMarketUserDetailRecord(answer: unknown): BusinessMarketUser {
  const a = asRecord(answer)
  return readMarketUser(a.data && typeof a.data === 'object' ? a.data : answer)
}

export interface MarketUserPage {
  records: BusinessMarketUser[]
  /** Undefined when the answer gives none. */
  total?: number
}

/** A page: `records` of the answer, else of its `data`; `total` likewise. */
export function readMarketUserPage(answer: unknown): MarketUserPage {
  const a = asRecord(answer)
  const inner = asRecord(a.data)
  const rows = Array.isArray(a.records) ? a.records : readRows(inner, 'records')
  const total = numberField(a.total) ?? numberField(inner.total)
  return { records: rows.map(readMarketUser), ...(total === undefined ? {} : { total }) }
}

/** One period's figures of an account, each with its change in percent. */
export interface MarketPeriodFigures {
  periodTransactionAmount: number
  periodTransactionAmountChange: number
  periodValidOrderCount: number
  periodValidOrderCountChange: number
  periodActivityCount: number
  periodActivityCountChange: number
  expectedCommission: number
  expectedCommissionChange: number
  periodRefundAmount: number
  periodRefundAmountChange: number
}

export interface MarketActivityRow {
  asid: string
  goodsName: string
  coverImg: string
  sessionCount: number
  perPrice: number
  applyCount: number
  inviteNum: number
  actualAmount: number
  refundAmount: number
  statusDesc: string
}

export interface BusinessMarketUserDetail {
  userInfo: MarketPeriodFigures
  activityList: MarketActivityRow[]
}

export const emptyPeriodFigures = (): MarketPeriodFigures => ({
  periodTransactionAmount: 0,
  periodTransactionAmountChange: 0,
  periodValidOrderCount: 0,
  periodValidOrderCountChange: 0,
  periodActivityCount: 0,
  periodActivityCountChange: 0,
  expectedCommission: 0,
  expectedCommissionChange: 0,
  periodRefundAmount: 0,
  periodRefundAmountChange: 0,
})

export function readMarketUserDetail(answer: unknown): BusinessMarketUserDetail {
  const a = asRecord(answer)
  const u = asRecord(a.userInfo)
  const userInfo = emptyPeriodFigures()
  for (const key of Object.keys(userInfo) as Array<keyof MarketPeriodFigures>) userInfo[key] = figure(u[key])
  const list = Array.isArray(a.activityList) ? a.activityList : []
  return {
    userInfo,
    activityList: list.map(asRecord).map((r) => ({
      asid: textField(r.asid) ?? '',
      goodsName: textField(r.goodsName) ?? '',
      coverImg: textField(r.coverImg) ?? '',
      sessionCount: figure(r.sessionCount),
      perPrice: figure(r.perPrice),
      applyCount: figure(r.applyCount),
      inviteNum: figure(r.inviteNum),
      actualAmount: figure(r.actualAmount),
      refundAmount: figure(r.refundAmount),
      statusDesc: textField(r.statusDesc) ?? '',
    })),
  }
}
