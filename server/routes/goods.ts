// The merchants' set meals. Other areas read them through the helpers below (whether a shop has
// anything on sale decides whether it may open; orders name the set meal they were bought from).
import { defineSlice } from '../state'
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { localTimeText } from '../clock'
import { bodyOf, intOf, pagingOf, queryOf, recordOf } from '../read'
import { seedGoods } from '../seeds/goods'

export interface GoodsItem {
  title: string
  price: number
  num: number
}

export interface Goods {
  gid: number
  bid: number
  name: string
  price: number
  is_free: number
  stock: number
  imgs: string
  intro: string
  content: GoodsItem[]
  /** 1 on sale, 0 off sale. */
  status: number
  sell_num: number
  labels: string
  description: string
  created_at: string
  updated_at: string
}

export interface GoodsState {
  list: Goods[]
  nextGid: number
}

export const goodsState = defineSlice<GoodsState>('goods', seedGoods)

/** The set meals of one merchant, in the order they were created. */
export function goodsOf(bid: number): Goods[] {
  return goodsState().list.filter((g) => g.bid === bid)
}

export function findGoods(bid: number, gid: number): Goods | undefined {
  return goodsState().list.find((g) => g.bid === bid && g.gid === gid)
}

/** Whether the merchant has at least one set meal on sale. */
export function hasGoodsOnSale(bid: number): boolean {
  return goodsState().list.some((g) => g.bid === bid && g.status === 1)
}

const MAX_IMAGES = 9
const MAX_LINES = 50

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

const MAX_PRICE = 10_000_000
const MAX_STOCK = 1_000_000_000

/**
 * The fields of a set meal as the editor sends them, checked; the reason as text when refused.
 * `content` may come as a list or as the JSON text of one.
 */
export function readGoodsBody(b: Record<string, unknown>): Omit<Goods, 'gid' | 'bid' | 'status' | 'sell_num' | 'labels' | 'created_at' | 'updated_at'> | string {
  const name = typeof b.name === 'string' ? b.name.trim() : ''
  if (!name) return '请输入套餐名称'
  if (name.length > 50) return '套餐名称不能超过50个字'
  const isFree = b.is_free === 1 || b.is_free === '1' ? 1 : 0
  const price = isFree ? 0 : b.price
  if (!finite(price) || price < 0 || (!isFree && price <= 0)) return '请输入套餐价格'
  if (price > MAX_PRICE) return `套餐价格不能超过${MAX_PRICE}元`
  if (!finite(b.stock) || b.stock < 1) return '请输入套餐库存（最小为1）'
  if (b.stock > MAX_STOCK) return `套餐库存不能超过${MAX_STOCK}`
  const imgs = typeof b.imgs === 'string' ? b.imgs.split(',').map((u) => u.trim()).filter(Boolean) : []
  if (imgs.length === 0) return '请至少上传一张套餐图片'
  if (imgs.length > MAX_IMAGES) return `最多上传${MAX_IMAGES}张`
  let content: unknown = b.content
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content)
    } catch {
      content = undefined
    }
  }
  if (!Array.isArray(content) || content.length === 0 || content.length > MAX_LINES) return '请填写产品类型'
  const lines: GoodsItem[] = []
  for (const [i, raw] of content.entries()) {
    const line = recordOf(raw)
    const title = typeof line.title === 'string' ? line.title.trim() : ''
    if (!title) return `请输入产品${i + 1}的产品名`
    if (!finite(line.price) || line.price < 0) return `请输入产品${i + 1}的单价`
    if (!finite(line.num) || line.num <= 0) return `请输入产品${i + 1}的数量`
    lines.push({ title: title.slice(0, 50), price: line.price, num: line.num })
  }
  const intro = typeof b.intro === 'string' ? b.intro.trim().slice(0, 100) : ''
  return { name, price, is_free: isFree, stock: b.stock, imgs: imgs.join(','), intro, description: intro, content: lines }
}

const register: RouteModule = (app) => {
  app.post('/api/business/goods/create', async (req) => {
    const { bid } = sessionOf(req)
    const read = readGoodsBody(bodyOf(req))
    if (typeof read === 'string') return fail(400, read)
    const state = goodsState()
    const at = localTimeText()
    // A new set meal goes on sale at once, as the merchant published it to sell.
    const goods: Goods = { ...read, gid: state.nextGid++, bid, status: 1, sell_num: 0, labels: '', created_at: at, updated_at: at }
    state.list.push(goods)
    return ok(goods)
  })

  app.post('/api/business/goods/update', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const gid = intOf(b.gid)
    const goods = gid === undefined ? undefined : findGoods(bid, gid)
    if (!goods) return fail(404, '套餐不存在')
    const read = readGoodsBody(b)
    if (typeof read === 'string') return fail(400, read)
    Object.assign(goods, read, { updated_at: localTimeText() })
    return ok(goods)
  })

  app.get('/api/business/goods/getById', async (req) => {
    const { bid } = sessionOf(req)
    const gid = intOf(queryOf(req).gid)
    const goods = gid === undefined ? undefined : findGoods(bid, gid)
    return goods ? ok(goods) : fail(404, '套餐不存在')
  })

  app.post('/api/business/goods/getPage', async (req) => {
    const { bid } = sessionOf(req)
    const b = bodyOf(req)
    const { page, limit } = pagingOf(b)
    const status = intOf(b.status)
    // Newest first: the set meal just published heads the list.
    const rows = goodsOf(bid)
      .filter((g) => status === undefined || g.status === status)
      .sort((x, y) => y.gid - x.gid)
    return ok({ records: rows.slice((page - 1) * limit, page * limit), total: rows.length, page, limit })
  })

  // -1 lists every set meal of the merchant; another id lists that one (none when it is not theirs).
  app.get<{ Params: { id: string } }>('/api/business/goods/getList/:id', async (req) => {
    const { bid } = sessionOf(req)
    const id = intOf(req.params.id)
    if (id === undefined) return fail(400, '参数错误')
    if (id === -1) return ok(goodsOf(bid))
    const one = findGoods(bid, id)
    return ok(one ? [one] : [])
  })

  app.get<{ Params: { gid: string } }>('/api/business/goods/setStatus/:gid', async (req) => {
    const { bid } = sessionOf(req)
    const gid = intOf(req.params.gid)
    const goods = gid === undefined ? undefined : findGoods(bid, gid)
    if (!goods) return fail(404, '套餐不存在')
    goods.status = goods.status === 1 ? 0 : 1
    goods.updated_at = localTimeText()
    return ok({ gid: goods.gid, status: goods.status })
  })
}
export default register
