// Set meals (goods).
import { apiRequest } from '../request'
import { API_PREFIX, segment, type Body } from './path'

export const postGoodsCreate = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/goods/create`, data)

export const postGoodsUpdate = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/goods/update`, data)

export const getGoodsGetById = <T = any>(gid: string | number) => apiRequest.get<T>(`${API_PREFIX}/goods/getById`, { gid })

export const postGoodsGetPage = <T = any>(data: Body) => apiRequest.post<T>(`${API_PREFIX}/goods/getPage`, data)

export const getGoodsGetList = <T = any>(id: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/goods/getList/${segment(id)}`)

export const getGoodsSetStatus = <T = any>(gid: string | number) =>
  apiRequest.get<T>(`${API_PREFIX}/goods/setStatus/${segment(gid)}`)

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

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

/** A number, or a numeric text; undefined for anything else. */
export function numberField(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A text, or a number written as one; undefined for anything else. */
export function textField(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
}

/** The parts of a comma-joined list, trimmed, empty parts dropped. */
export const commaList = (v: unknown): string[] =>
  (textField(v) ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)

export function readGoods(raw: unknown): Goods {
  const r = record(raw)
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
    const r = record(item)
    return { title: textField(r.title), price: numberField(r.price), num: numberField(r.num) }
  })
}

/**
 * The rows of a list answer: `first` names the field looked at first (`records` or `list`), then the
 * other; an answer that is itself a list is taken as it is.
 */
export function readRows(answer: unknown, first: 'records' | 'list' = 'records'): unknown[] {
  if (Array.isArray(answer)) return answer
  const a = record(answer)
  const second = first === 'records' ? 'list' : 'records'
  return Array.isArray(a[first]) ? (a[first] as unknown[]) : Array.isArray(a[second]) ? (a[second] as unknown[]) : []
}
