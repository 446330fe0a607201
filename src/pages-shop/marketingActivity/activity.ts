// The activity create form: its kinds, the tests of a publish in order and the body of each kind.
import { discountTenths, MarketCategory, reductionValid, wireFromShown } from '@/services/market'
import { readDecimal } from '@/utils/numberText'

export type KindKey = 'discount' | 'fullReduce'

export const KINDS: Array<{ key: KindKey; name: string; category: number }> = [
  { key: 'discount', name: '限时折扣', category: MarketCategory.Discount },
  { key: 'fullReduce', name: '满减活动', category: MarketCategory.FullReduce },
]

export interface CreateForm {
  kind: KindKey
  title: string
  /** The chosen discount, 9.5 … 1.0. */
  discount: number | undefined
  fullAmount: string
  reduceAmount: string
  /** Chosen goods ids, in the order chosen. */
  selectedProducts: string[]
  /** The confirmed period as shown, YYYY-MM-DD HH:mm; empty until confirmed. */
  validStartTime: string
  validEndTime: string
}

export type CreateRequest =
  | { kind: 'discount'; body: { discount: number; gids: string; title: string; start_time: string; end_time: string } }
  | { kind: 'fullReduce'; body: { start_price: number; cancel: number; title: string; gids: string; start_time: string; end_time: string } }

/** The request a publish sends, or the toast of the first test the form fails. */
export function createRequest(f: CreateForm): CreateRequest | { error: string } {
  if (f.selectedProducts.length === 0) return { error: '请选择参与商品' }
  if (!f.title.trim()) return { error: '请输入活动名称' }
  if (!f.validStartTime || !f.validEndTime) return { error: '请选择有效时间' }
  const gids = f.selectedProducts.join(',')
  const start_time = wireFromShown(f.validStartTime)
  const end_time = wireFromShown(f.validEndTime)
  if (f.kind === 'discount') {
    if (!f.discount) return { error: '请选择折扣' }
    return { kind: 'discount', body: { discount: discountTenths(f.discount), gids, title: f.title, start_time, end_time } }
  }
  if (!reductionValid(f.fullAmount, f.reduceAmount)) return { error: '请填写正确的满减金额' }
  return {
    kind: 'fullReduce',
    body: { start_price: readDecimal(f.fullAmount), cancel: readDecimal(f.reduceAmount), title: f.title, gids, start_time, end_time },
  }
}
