// The set-meal form: its screen values, the tests a submission runs in order, the body it sends,
// the local draft and the form filled from a saved set meal.
import { commaList, readGoodsContent, type Goods, type GoodsItem } from '@/http/api/goods'
import { decimalOrZero, readDecimal } from '@/utils/numberText'

export const IMAGE_LIMIT = 9
export const DRAFT_KEY = 'addProduct_draft'

/** A product line as typed; `id` only tells the lines apart on screen. */
export interface ProductLine {
  id: number
  title: string
  price: string
  num: string
}

export interface ProductForm {
  name: string
  price: string
  isFree: 0 | 1
  stock: string
  intro: string
  covers: string[]
  lines: ProductLine[]
}

/** The form and the id the next new line takes. */
export interface FormState {
  form: ProductForm
  nextId: number
}

export interface GoodsDraft {
  name: string
  price: string
  isFree: 0 | 1
  stock: string
  intro: string
  covers: string[]
  productItems: ProductLine[]
  savedAt: number
}

export const blankLine = (id: number): ProductLine => ({ id, title: '', price: '', num: '' })

export function emptyForm(): FormState {
  return { form: { name: '', price: '', isFree: 0, stock: '', intro: '', covers: [], lines: [blankLine(1)] }, nextId: 2 }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** A typed value is there and more than 0; an empty or unreadable text ("1..2") is not. */
const positive = (t: string): boolean => readDecimal(t) > 0

/**
 * The first test the form fails, as the toast to show; null when it passes. Runs in the screen's
 * order: name, cover, price, each line (name, price, quantity), stock. A free set meal's price is 0
 * and its lines may have no price, but a price typed that reads as no number still fails.
 */
export function productError(f: ProductForm): string | null {
  if (!f.name.trim()) return '请输入套餐名称'
  if (f.covers.length === 0) return '请至少上传一张套餐图片'
  if (f.isFree !== 1 && !positive(f.price)) return '请输入套餐价格'
  for (const [i, line] of f.lines.entries()) {
    const n = i + 1
    if (!line.title.trim()) return `请输入产品${n}的产品名`
    const priceOk = f.isFree === 1 ? line.price.trim() === '' || Number.isFinite(readDecimal(line.price)) : positive(line.price)
    if (!priceOk) return `请输入产品${n}的单价`
    if (!positive(line.num)) return `请输入产品${n}的数量`
  }
  const stock = readDecimal(f.stock)
  if (!(stock >= 1)) return '请输入套餐库存（最小为1）'
  return null
}

export interface GoodsBody {
  gid?: number
  name: string
  price: number
  is_free: 0 | 1
  stock: number
  imgs: string
  intro: string
  content: GoodsItem[]
}

export function goodsBody(f: ProductForm, gid?: number): GoodsBody {
  const body: GoodsBody = {
    name: f.name.trim(),
    price: f.isFree === 1 ? 0 : decimalOrZero(f.price),
    is_free: f.isFree,
    stock: decimalOrZero(f.stock),
    imgs: f.covers.join(','),
    intro: f.intro.trim(),
    content: f.lines.map((l) => ({ title: l.title.trim(), price: decimalOrZero(l.price), num: decimalOrZero(l.num) })),
  }
  if (gid !== undefined) body.gid = gid
  return body
}

export function draftOf(f: ProductForm, now: number): GoodsDraft {
  return {
    name: f.name,
    price: f.price,
    isFree: f.isFree,
    stock: f.stock,
    intro: f.intro,
    covers: [...f.covers],
    productItems: f.lines.map((l) => ({ ...l })),
    savedAt: now,
  }
}

/**
 * Lines with ids that are whole, not negative and unique; a line whose id is missing or taken gets
 * one after the largest, so a line added later can never share an id with a restored one.
 */
function withIds(lines: Array<Omit<ProductLine, 'id'> & { id?: unknown }>): ProductLine[] {
  const usable = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id >= 0
  let next = Math.max(-1, ...lines.map((l) => l.id).filter(usable)) + 1
  const seen = new Set<number>()
  return lines.map((l) => {
    const id = usable(l.id) && !seen.has(l.id) ? l.id : next++
    seen.add(id)
    return { id, title: l.title, price: l.price, num: l.num }
  })
}

const nextIdOf = (lines: ProductLine[]): number => Math.max(-1, ...lines.map((l) => l.id)) + 1

/** The form kept under the draft key; an empty form for a missing or unreadable draft. */
export function restoreDraft(stored: unknown): FormState {
  const empty = emptyForm()
  if (typeof stored !== 'string' || !stored) return empty
  let d: unknown
  try {
    d = JSON.parse(stored)
  } catch {
    return empty
  }
  if (!d || typeof d !== 'object' || Array.isArray(d)) return empty
  const r = d as Record<string, unknown>
  const form: ProductForm = {
    name: text(r.name),
    price: text(r.price),
    isFree: r.isFree === 1 ? 1 : 0,
    stock: text(r.stock),
    intro: text(r.intro),
    covers: Array.isArray(r.covers) ? r.covers.filter((u): u is string => typeof u === 'string' && u !== '').slice(0, IMAGE_LIMIT) : [],
    lines: empty.form.lines,
  }
  if (Array.isArray(r.productItems) && r.productItems.length > 0) {
    form.lines = withIds(
      r.productItems.map((item) => {
        const l = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
        return { id: l.id, title: text(l.title), price: text(l.price), num: text(l.num) }
      }),
    )
    return { form, nextId: nextIdOf(form.lines) }
  }
  return { form, nextId: empty.nextId }
}

/** The form showing a saved set meal; its lines take the ids 0, 1, 2 … */
export function formFromGoods(g: Goods): FormState {
  const lines = readGoodsContent(g.content).map((l, id) => ({ id, title: l.title ?? '', price: text(l.price), num: text(l.num) }))
  const form: ProductForm = {
    name: g.name ?? '',
    price: text(g.price),
    isFree: g.is_free,
    stock: text(g.stock),
    intro: g.intro || g.labels || '',
    covers: commaList(g.imgs),
    lines: lines.length ? lines : [blankLine(1)],
  }
  return { form, nextId: lines.length ? lines.length : 2 }
}
