// The merchant record (`business/detail`) as the app reads it: its types, the reader that takes an
// answer in, the texts its fields are shown as, and the rule of whether business hours are set.
import { hasBusinessHours } from '@shared/businessHours'
import { isObject, numberField, textField } from '../read'

export const BusinessStatus = {
  Open: 0,
  Closed: 1,
  Banned: 2,
  NotOpened: 3,
} as const
export type BusinessStatus = (typeof BusinessStatus)[keyof typeof BusinessStatus]

export const BUSINESS_STATUS_TEXT: Record<number, string> = {
  0: '营业中',
  1: '闭店中',
  2: '已封禁',
  3: '未开业',
}

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** Business hours: type "1" open 24 hours, "2" the custom ranges in `time` on the days in `weekday`. */
export interface OpenTime {
  type: string
  /** Comma-joined names from WEEKDAY_NAMES. */
  weekday: string
  /** "HH:mm-HH:mm" each. */
  time: string[]
}

export interface BankCard {
  bbid: number
  bank_card: string
  bank: string
  /** 2 is a credit card. */
  type: number
}

/** The logged-in administrator as the merchant record carries it. */
export interface BusinessAdminEntry {
  baid: number
  /** 1 is the super administrator. */
  role: number
  mobile: string
  /** The bound WeChat account; empty when none. */
  openid: string
  username: string
  avatar: string
}

export interface BusinessDetail {
  bid: number
  name: string
  nickname: string
  status: number
  statusDesc: string
  open_time?: OpenTime | string | null
  contact: string
  location: string
  main_product: string
  labels: string
  services: string
  decorate: string
  main_img: string
  door_img: string
  imgs: string
  video: string
  full_view: string
  story: string
  manager_img: string
  food_card: string
  clear_card: string
  smock_wine_card: string
  open_day: string
  close_time: string
  phone: string
  markets: unknown[]
  bank_cards: BankCard[]
  admins?: BusinessAdminEntry
  lat?: number | string
  lng?: number | string
  /** Balance in yuan. */
  cash?: number | string
  [extra: string]: unknown
}

export function createDefaultBusinessDetail(): BusinessDetail {
  return {
    bid: 0,
    name: '',
    nickname: '',
    status: 0,
    statusDesc: '',
    open_time: undefined,
    contact: '',
    location: '',
    main_product: '',
    labels: '',
    services: '',
    decorate: '',
    main_img: '',
    door_img: '',
    imgs: '',
    video: '',
    full_view: '',
    story: '',
    manager_img: '',
    food_card: '',
    clear_card: '',
    smock_wine_card: '',
    open_day: '',
    close_time: '',
    phone: '',
    markets: [],
    bank_cards: [],
  }
}

/** What a save sends for hours that are missing or unusable: open 24 hours. */
export function createAllDayOpenTime(): OpenTime {
  return { time: [], weekday: '', type: '1' }
}

// ---- readers of the record's fields ----

/** A comma-joined list: split on ",", empty parts dropped, the rest kept as they are (not trimmed). */
export function splitCommaList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v) => v !== '' && v !== null && v !== undefined).map(String)
  if (typeof value !== 'string' || value === '') return []
  return value.split(',').filter((part) => part !== '')
}

export function statusTextOf(detail: Pick<BusinessDetail, 'status' | 'statusDesc'>): string {
  if (typeof detail.statusDesc === 'string' && detail.statusDesc !== '') return detail.statusDesc
  const status = detail.status
  if (typeof status === 'number') return BUSINESS_STATUS_TEXT[status] ?? ''
  return ''
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Days as runs: "周一,周二,周三,周五" → "周一至周三、周五"; the order given is kept. */
export function formatWeekdayRanges(weekday: unknown): string {
  if (typeof weekday !== 'string' || weekday === '') return ''
  const parts = weekday
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length === 0) return ''
  if (parts.length === 7) return '周一至周日'

  const runs: string[][] = []
  let run: string[] = []
  let lastIndex = -2
  for (const name of parts) {
    const index = (WEEKDAY_NAMES as readonly string[]).indexOf(name)
    // A name outside the list stands alone: it neither extends a run nor is extended.
    if (run.length > 0 && index !== -1 && lastIndex !== -1 && index === lastIndex + 1) {
      run.push(name)
    } else {
      if (run.length > 0) runs.push(run)
      run = [name]
    }
    lastIndex = index
  }
  runs.push(run)

  return runs
    .map((r) => (r.length === 1 ? r[0] : r.length === 2 ? `${r[0]}、${r[1]}` : `${r[0]}至${r[r.length - 1]}`))
    .join('、')
}

/** The business hours as one line: "24小时营业", or "周一至周五 09:00-12:00, 14:00-18:00". */
export function formatOpenTime(openTime: unknown): string {
  if (isEmptyValue(openTime)) return ''
  let value: unknown = openTime
  if (typeof openTime === 'string') {
    try {
      value = JSON.parse(openTime)
    } catch {
      console.warn('解析营业时间 JSON 失败', openTime)
      return openTime
    }
    if (isEmptyValue(value)) return ''
    if (typeof value !== 'object') return openTime
  }
  if (typeof value !== 'object' || value === null) return String(value)
  const o = value as Partial<Record<'type' | 'weekday' | 'time', unknown>>
  if (o.type === '1') return '24小时营业'
  const dayText = formatWeekdayRanges(o.weekday)
  const timeText = Array.isArray(o.time) ? o.time.map(String).join(', ') : ''
  return dayText ? `${dayText} ${timeText}` : timeText
}

export { hasBusinessHours }

export const BUSINESS_HOURS_MISSING_TEXT = '请先设置营业时间'

/**
 * Before opening the shop: the message that stops it, or '' when business hours are set. Hours the
 * app cannot read are left to the backend, which refuses the toggle itself when they are not set.
 */
export function checkBusinessHours(openTime: unknown): string {
  return hasBusinessHours(openTime, true) ? '' : BUSINESS_HOURS_MISSING_TEXT
}

/**
 * The `open_time` a save sends: a JSON text becomes its object; anything empty or unusable becomes
 * open 24 hours. A text that is not JSON cannot be saved: null is returned.
 */
export function normalizeOpenTimeForSave(openTime: unknown): OpenTime | Record<string, unknown> | null {
  let value: unknown = openTime
  if (typeof openTime === 'string' && openTime.trim() !== '') {
    try {
      value = JSON.parse(openTime)
    } catch {
      return null
    }
  }
  if (!isPlainObject(value) || Object.keys(value).length === 0) return createAllDayOpenTime()
  return value
}

/** A non-empty object is a merchant record; anything else is no record. */
export function isRecordAnswer(data: unknown): data is BusinessDetail {
  return isPlainObject(data) && Object.keys(data).length > 0
}

const TEXT_FIELDS = [
  'name', 'nickname', 'statusDesc', 'contact', 'location', 'main_product', 'labels', 'services', 'decorate', 'main_img',
  'door_img', 'imgs', 'video', 'full_view', 'story', 'manager_img', 'food_card', 'clear_card', 'smock_wine_card',
  'open_day', 'close_time', 'phone',
] as const

const textOr = (v: unknown, fallback = ''): string => textField(v) ?? fallback
/** A coordinate or an amount: a number, or a numeric text as sent; anything else is left out. */
const numberLike = (v: unknown): number | string | undefined => (numberField(v) === undefined ? undefined : (v as number | string))

function readBankCard(raw: unknown): BankCard | null {
  if (!isObject(raw)) return null
  const bank_card = textOr(raw.bank_card)
  if (bank_card === '') return null
  return { ...raw, bbid: numberField(raw.bbid) ?? 0, bank_card, bank: textOr(raw.bank), type: numberField(raw.type) ?? 0 }
}

function readAdminEntry(raw: unknown): BusinessAdminEntry | undefined {
  if (!isObject(raw)) return undefined
  return {
    ...raw,
    baid: numberField(raw.baid) ?? 0,
    role: numberField(raw.role) ?? 0,
    mobile: textOr(raw.mobile),
    openid: textOr(raw.openid),
    username: textOr(raw.username),
    avatar: textOr(raw.avatar),
  }
}

/**
 * The record an answer of `business/detail` (or a save) carries, every field of its kind (texts as
 * texts, absent ones empty; cards and the administrator cleaned), or the default record when the
 * answer holds none. Fields the app does not know are kept: a save sends the record back whole.
 */
export function readBusinessDetail(data: unknown): BusinessDetail {
  if (!isRecordAnswer(data)) return createDefaultBusinessDetail()
  const raw = data as Record<string, unknown>
  const out: BusinessDetail = { ...raw, ...createDefaultBusinessDetail() }
  for (const key of TEXT_FIELDS) out[key] = textOr(raw[key])
  out.bid = numberField(raw.bid) ?? 0
  out.status = numberField(raw.status) ?? 0
  const openTime = raw.open_time
  out.open_time = typeof openTime === 'string' || isObject(openTime) || openTime === null ? (openTime as BusinessDetail['open_time']) : undefined
  out.markets = Array.isArray(raw.markets) ? raw.markets : []
  out.bank_cards = Array.isArray(raw.bank_cards) ? raw.bank_cards.map(readBankCard).filter((c): c is BankCard => c !== null) : []
  const admins = readAdminEntry(raw.admins)
  if (admins) out.admins = admins
  else delete out.admins
  for (const key of ['lat', 'lng', 'cash'] as const) {
    const v = numberLike(raw[key])
    if (v === undefined) delete out[key]
    else out[key] = v
  }
  return out
}

/** A save answer that carries nothing (no record, no flag) says the save did not happen. */
export function isEmptyAnswer(data: unknown): boolean {
  if (isEmptyValue(data) || data === false || data === 0) return true
  if (Array.isArray(data)) return data.length === 0
  return isPlainObject(data) && Object.keys(data).length === 0
}
