// The merchant record: business/detail, business/edit (a partial record merged into the stored one)
// and business/setStatus (the open/closed toggle).
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../app'
import { adminOf, sessionOf } from '../auth'
import { hasBusinessHours } from '../../shared/businessHours'
import { fail, ok } from '../envelope'
import { defineSlice, DEMO_BID } from '../state'
import { hasGoodsOnSale } from './goods'
import { withdrawnOf } from './wallet'

export interface StoredBankCard {
  bbid: number
  bank_card: string
  bank: string
  type: number
}

export interface MerchantRecord {
  bid: number
  name: string
  nickname: string
  /** 0 open, 1 closed, 2 banned, 3 not yet opened. */
  status: number
  statusDesc: string
  open_time: Record<string, unknown> | string | null
  contact: string
  location: string
  lat: number | null
  lng: number | null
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
  bank_cards: StoredBankCard[]
  /** Balance in yuan. */
}

/** Fields the merchant may change; everything else is the server's (status, bid, admins, bank_cards, cash...). */
const TEXT_FIELDS = [
  'name',
  'nickname',
  'contact',
  'location',
  'main_product',
  'labels',
  'services',
  'decorate',
  'main_img',
  'door_img',
  'imgs',
  'video',
  'full_view',
  'story',
  'manager_img',
  'food_card',
  'clear_card',
  'smock_wine_card',
  'open_day',
  'close_time',
  'phone',
] as const
/**
 * Derived from the list, so a misspelt key in `LIMITS` fails to compile.
 */
type TextField = (typeof TEXT_FIELDS)[number]

/** Rich text and image lists can be long; names and phones cannot. The shop name takes what registration takes. */
const LIMITS: Partial<Record<TextField, number>> = { story: 50000, imgs: 10000, nickname: 20 }
/**
 * Counted in string length, and also the cap on business hours sent as JSON text.
 */
const DEFAULT_LIMIT = 2000

/** What the merchant calls each field, for a refusal that says which one is wrong. */
const FIELD_NAMES: Record<TextField, string> = {
  name: '营业执照名称',
  nickname: '店铺名称',
  contact: '商家电话',
  location: '门店地址',
  main_product: '经营品类',
  labels: '店铺标签',
  services: '设施服务',
  decorate: '装修风格',
  main_img: '店铺主图',
  door_img: '店铺入口图',
  imgs: '相册',
  video: '店铺视频',
  full_view: '全景图',
  story: '门店故事',
  manager_img: '营业执照',
  food_card: '食品经营许可证',
  clear_card: '公共卫生许可证',
  smock_wine_card: '烟酒售卖许可证',
  open_day: '开业日期',
  close_time: '闭店时间',
  phone: '联系电话',
}
const PICTURE_FIELDS: ReadonlySet<TextField> = new Set(['main_img', 'door_img', 'imgs', 'video', 'full_view', 'manager_img', 'food_card', 'clear_card', 'smock_wine_card'])

function tooLong(field: TextField, limit: number): string {
  return PICTURE_FIELDS.has(field) ? `${FIELD_NAMES[field]}的地址过长，请重新上传` : `${FIELD_NAMES[field]}最多${limit}个字`
}

function blankRecord(bid: number): MerchantRecord {
  return {
    bid,
    name: '',
    nickname: '',
    status: 3,
    statusDesc: '',
    open_time: null,
    contact: '',
    location: '',
    lat: null,
    lng: null,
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

function seed(): Map<number, MerchantRecord> {
  const records = new Map<number, MerchantRecord>()
  records.set(DEMO_BID, {
    ...blankRecord(DEMO_BID),
    name: '杭州湘味餐饮管理有限公司',
    nickname: '湘味小馆（滨江店）',
    status: 0,
    open_time: { type: '2', weekday: '周一,周二,周三,周四,周五,周六,周日', time: ['10:00-14:00', '16:30-22:00'] },
    contact: '0571-86601234,13800138000',
    location: '浙江省杭州市滨江区江南大道588号恒鑫大厦1层',
    lat: 30.2084,
    lng: 120.2108,
    main_product: '湘菜,家常菜',
    labels: '老字号,停车方便,包间',
    services: '有桌位,有包间,有车位,不可吸烟',
    decorate: '中式/新中式',
    main_img: '/seed-img/shop-main.svg',
    door_img: '/seed-img/shop-door.svg',
    imgs: '/seed-img/shop-1.svg,/seed-img/shop-2.svg,/seed-img/shop-3.svg',
    story: '<p>2012年从长沙来到杭州，一口铁锅，一碗剁椒，做了十几年地道湘菜。</p>',
    manager_img: '/seed-img/licence.svg',
    food_card: '/seed-img/food-licence.svg',
    phone: '13800138000',
    bank_cards: [
      { bbid: 501, bank_card: '6222021202041234567', bank: '中国工商银行', type: 1 },
      { bbid: 502, bank_card: '6225881234567890', bank: '招商银行', type: 2 },
    ],
  })
  records.set(1002, {
    ...blankRecord(1002),
    name: '杭州周记餐饮有限公司',
    nickname: '周记粥铺（西湖店）',
    status: 1,
    open_time: { type: '1', weekday: '', time: [] },
    contact: '0571-87005678',
    location: '浙江省杭州市西湖区文三路259号',
    lat: 30.2789,
    lng: 120.1425,
    main_product: '粥品,早点',
    labels: '早餐,24小时',
    phone: '13900139000',
  })
  return records
}

export const merchants = defineSlice('business', seed)

/** The record of a new merchant (the registration calls it); known text fields are taken from `fields`. */
export function createMerchantRecord(bid: number, fields: Record<string, unknown> = {}): MerchantRecord {
  // Starting blank fixes status 3, no cards and a balance of 0; `applyEdit` ignores those keys
  // even when `fields` contains them.
  const record = blankRecord(bid)
  applyEdit(record, fields)
  // Replaces whatever was stored under this `bid`, so callers must pass a new id.
  merchants().set(bid, record)
  return record
}

/**
 * Hands out the stored object itself, so a change made by the caller changes the store.
 */
export function merchantRecordOf(bid: number): MerchantRecord | undefined {
  return merchants().get(bid)
}

/**
 * Three outcomes: a number, null to clear the position, or undefined for a refusal. With a bound
 * of 90, "30.5" gives 30.5, while "north" and 91 give undefined.
 */
function coordinate(value: unknown, bound: number): number | null | undefined {
  if (value === null || value === '') return null
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= bound ? n : undefined
}

const WEEKDAYS = new Set(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
/**
 * Hours need two digits and run from 00 to 23, so "9:00-12:00" and "10:00-24:00" fail. The two
 * ends are not compared, so "18:00-02:00" passes as hours that run over midnight.
 */
const RANGE = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/
const MAX_RANGES = 48

/**
 * Business hours as the app writes them: {type "1" or "2", weekday a comma list of day names,
 * time a list of "HH:mm-HH:mm"}, as an object or its JSON text (kept in the form it came in).
 * Undefined for anything else.
 */
function readOpenTime(v: unknown): MerchantRecord['open_time'] | undefined {
  // Null means hours cleared and is a valid result; undefined means refused. Callers must tell the
  // two apart.
  if (v === null || v === undefined || v === '') return null
  let o: unknown = v
  if (typeof v === 'string') {
    // Checked before parsing, so oversized text is never handed to `JSON.parse`.
    if (v.length > DEFAULT_LIMIT) return undefined
    try {
      o = JSON.parse(v)
    } catch {
      return undefined
    }
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return undefined
  // Missing `weekday` and `time` get defaults, while a key beyond these three refuses the whole
  // value.
  const { type, weekday = '', time = [], ...rest } = o as Record<string, unknown>
  if (Object.keys(rest).length) return undefined
  // `String` lets the number 1 pass as well as "1"; the value is stored in the type it arrived in.
  if (String(type) !== '1' && String(type) !== '2') return undefined
  // Empty pieces are allowed because `''.split(',')` gives one empty string, and a record without
  // chosen days must pass.
  if (typeof weekday !== 'string' || weekday.split(',').some((d) => d !== '' && !WEEKDAYS.has(d))) return undefined
  if (!Array.isArray(time) || time.length > MAX_RANGES || time.some((t) => typeof t !== 'string' || !RANGE.test(t))) return undefined
  // Text is returned untouched, without the defaults. An object is rebuilt, so {type: "1"} is
  // stored with an empty `weekday` and an empty `time` list.
  return typeof v === 'string' ? v : { type, weekday, time }
}

/** Phone numbers: digits with the usual separators, one or a comma list. */
const PHONES = /^[\d\-+ ]{3,20}(,[\d\-+ ]{3,20})*$/

/** Merges the changeable fields of `body` into `record`; returns the first refusal, if any. */
function applyEdit(record: MerchantRecord, body: Record<string, unknown>): string | null {
  for (const field of TEXT_FIELDS) {
    if (!(field in body)) continue
    const value = body[field]
    if (value === null || value === undefined) continue
    const text = typeof value === 'number' ? String(value) : value
    if (typeof text !== 'string') return `${FIELD_NAMES[field]}格式不正确`
    const limit = LIMITS[field] ?? DEFAULT_LIMIT
    if (text.length > limit) return tooLong(field, limit)
    if ((field === 'phone' || field === 'contact') && text !== '' && !PHONES.test(text)) return '请输入正确的联系电话'
    record[field] = text
  }
  if ('open_time' in body) {
    const openTime = readOpenTime(body.open_time)
    if (openTime === undefined) return '营业时间格式错误'
    record.open_time = openTime
  }
  for (const [key, bound] of [['lat', 90], ['lng', 180]] as const) {
    if (!(key in body)) continue
    const n = coordinate(body[key], bound)
    if (n === undefined) return '门店位置无效，请在地图上重新选择'
    record[key] = n
  }
  return null
}

/** The record as the app reads it, with the logged-in administrator as `admins`. */
function recordAnswer(record: MerchantRecord, req: FastifyRequest) {
  const admin = adminOf(req)
  return {
    ...record,
    cash: withdrawnOf(record.bid),
    bank_cards: record.bank_cards.map((c) => ({ ...c })),
    admins: {
      baid: admin.baid,
      role: admin.role,
      mobile: admin.mobile,
      openid: admin.openid,
      username: admin.username,
      avatar: admin.avatar,
    },
  }
}

const register: RouteModule = (app) => {
  app.get('/api/business/business/detail', async (req) => {
    // A session without a merchant has `bid` 0 and finds no record. It gets a successful answer
    // with null data, not an error.
    const record = merchants().get(sessionOf(req).bid)
    return ok(record ? recordAnswer(record, req) : null)
  })

  app.post('/api/business/business/edit', async (req) => {
    const { bid } = sessionOf(req)
    const body = req.body
    if (!body || typeof body !== 'object' || Array.isArray(body)) return fail(400, '参数错误')
    const record = merchants().get(bid)
    if (!record) return fail(404, '商家不存在')
    // Work on a copy so a refused field leaves the stored record as it was.
    const draft: MerchantRecord = { ...record }
    // A shallow copy is enough because `applyEdit` replaces whole fields and never changes a
    // nested list or object in place.
    const refusal = applyEdit(draft, body as Record<string, unknown>)
    if (refusal) return fail(400, refusal)
    // The map now holds a new object, so a record fetched before the edit no longer follows the
    // store.
    merchants().set(bid, draft)
    return ok(recordAnswer(draft, req), '修改成功')
  })

  // A GET that changes state: each successful call flips the shop, so repeating a request undoes
  // it.
  app.get('/api/business/business/setStatus', async (req) => {
    const { bid } = sessionOf(req)
    const record = merchants().get(bid)
    if (!record) return fail(404, '商家不存在')
    // Stands before both branches, so the merchant can neither lift a ban nor turn it into a plain
    // closure.
    if (record.status === 2) return fail(403, '店铺已封禁，请联系平台')
    // Closing has no conditions. Status 1 and 3 both go on to the opening checks, and a shop that
    // has opened once never returns to 3.
    if (record.status === 0) {
      record.status = 1
      return ok({ status: record.status }, '已闭店')
    }
    // The two refusals have their own codes, so the app can tell missing goods from missing hours.
    // With both missing, 161 is answered.
    if (!hasGoodsOnSale(bid)) return fail(161, '没有商品可售')
    if (!hasBusinessHours(record.open_time)) return fail(162, '请设置营业时间')
    record.status = 0
    return ok({ status: record.status }, '已开店')
  })
}
export default register
