// A marketing activity (`MarketActivity`) as the app reads it.
import { asRecord, numberField, textField } from '../read'

/** A marketing activity as the app reads it; fields the answer left out stay absent. */
export interface MarketActivity {
  mid?: number
  bid?: number
  /** 1 full reduction, 2 limited-time discount (MarketCategory). */
  category?: number
  title?: string
  /** Comma-joined goods ids. */
  gids?: string
  /** Local date-time texts, "YYYY-MM-DDTHH:mm:ss". */
  start_time?: string
  end_time?: string
  /** Tenths: 95 is 9.5折. */
  discount?: number
  /** yuan */
  start_price?: number
  cancel?: number
  num?: number
  sell_num?: number
  /** 1 paused; anything else running. */
  status?: number
  created_at?: string
  updated_at?: string
}

export function readMarketActivity(raw: unknown): MarketActivity {
  const r = asRecord(raw)
  return {
    mid: numberField(r.mid),
    bid: numberField(r.bid),
    category: numberField(r.category),
    title: textField(r.title),
    gids: textField(r.gids),
    start_time: textField(r.start_time),
    end_time: textField(r.end_time),
    discount: numberField(r.discount),
    start_price: numberField(r.start_price),
    cancel: numberField(r.cancel),
    num: numberField(r.num),
    sell_num: numberField(r.sell_num),
    status: numberField(r.status),
    created_at: textField(r.created_at),
    updated_at: textField(r.updated_at),
  }
}
