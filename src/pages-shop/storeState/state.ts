// The open-state page's rules: its two options, which one a stored status shows, and when a save
// has something to switch.
import { BusinessStatus } from '@/http/api'

export const STATE_OPTIONS = [
  { value: BusinessStatus.Open, label: '营业中', description: '门店正常开放营业，为顾客提供服务' },
  { value: BusinessStatus.Closed, label: '闭店中', description: '门店因装修、节假日休息等原因暂时停止营业服务' },
] as const

/** The option a stored status shows as chosen: none for a banned or not yet opened shop. */
export function chosenOf(status: unknown): number | null {
  const s = Number(status)
  return s === BusinessStatus.Open || s === BusinessStatus.Closed ? s : null
}

/**
 * The switch names no target, it flips the shop: it is sent only when flipping leads to the chosen
 * state. A shop not yet opened that is "closed" by choice is already not open, and the flip would open it.
 */
export function needsSwitch(status: unknown, chosen: number | null): boolean {
  const s = Number(status)
  if (chosen === BusinessStatus.Closed) return s === BusinessStatus.Open
  if (chosen === BusinessStatus.Open) return s !== BusinessStatus.Open && s !== BusinessStatus.Banned
  return false
}
