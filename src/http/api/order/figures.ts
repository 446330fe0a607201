// The order preview (`order/statistic`) as the workbench's cells show it.
import { asRecord } from '../read'

export interface OrderFigures {
  orderTotal: string
  verifiedOrder: string
  pendingOrder: string
  verifyAmount: string
}

export const emptyOrderFigures = (): OrderFigures => ({ orderTotal: '0', verifiedOrder: '0', pendingOrder: '0', verifyAmount: '0' })

const ORDER_FIELDS: Record<keyof OrderFigures, string> = {
  orderTotal: 'totalActivitys',
  verifiedOrder: 'verifiedActivitys',
  pendingOrder: 'pendingVerificationActivitys',
  verifyAmount: 'verifiedAmount',
}

/** The order preview from an `order/statistic` answer; any falsy value reads as "0". */
export function readOrderFigures(answer: unknown): OrderFigures {
  const src = asRecord(answer)
  const out = emptyOrderFigures()
  for (const key of Object.keys(ORDER_FIELDS) as Array<keyof OrderFigures>) {
    const v = src[ORDER_FIELDS[key]]
    out[key] = v ? String(v) : '0'
  }
  return out
}

