// A set meal (`Goods`) and its product lines as the app reads them.
import { asRecord, numberField, readRows, textField } from '../read'

/** One product line of a set meal. */
export interface GoodsItem {
  title: string
  price: number
  num: number
}

/** A set meal as the app reads it; fields the answer left out stay absent. */
export interface Goods {
  gid?: number
  name?: string
  /** yuan */
  price?: number
  /** 1 free; anything else paid. */
  is_free: 0 | 1
  stock?: number
  sell_num?: number
  /** Comma-joined image URLs; the first is the cover. */
  imgs?: string
  intro?: string
  /** Comma-joined tags. */
  labels?: string
  /** 1 on sale; anything else off sale. */
  status?: number
  /** As sent: a list, or the JSON text of one (see readGoodsContent). */
  content?: unknown
}

/** The parts of a comma-joined list, trimmed, empty parts dropped. */
export const commaList = (v: unknown): string[] =>
  (textField(v) ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

export function readGoods(raw: unknown): Goods {
  const r = asRecord(raw)
  return {
    gid: numberField(r.gid),
    name: textField(r.name),
    price: numberField(r.price),
    is_free: r.is_free === 1 ? 1 : 0,
    stock: numberField(r.stock),
    sell_num: numberField(r.sell_num),
    imgs: textField(r.imgs),
    intro: textField(r.intro),
    labels: textField(r.labels),
    status: numberField(r.status),
    content: r.content,
  }
}

/** The set meals of a `goods/getPage` answer (`list`, else `records`). */
export function readGoodsPage(answer: unknown): Goods[] {
  return readRows(answer, 'list').map(readGoods)
}

/** The product lines of `content`, a list or its JSON text; none when it is neither. */
export function readGoodsContent(content: unknown): Array<{ title?: string; price?: number; num?: number }> {
  let list = content
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.map((item) => {
    const r = asRecord(item)
    return { title: textField(r.title), price: numberField(r.price), num: numberField(r.num) }
  })
}
