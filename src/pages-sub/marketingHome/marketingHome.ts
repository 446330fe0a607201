// The account home's rules: the period chips, how a change in percent reads, and an activity's cover.
import { splitCommaList } from '@/http/api/business/record'

export const PERIODS = [
  { label: '今日', timeType: 'today' },
  { label: '昨日', timeType: 'yesterday' },
  { label: '近三天', timeType: 'threeDays' },
  { label: '近七天', timeType: 'sevenDays' },
  { label: '近一月', timeType: 'month' },
] as const

export type Period = (typeof PERIODS)[number]

/** Empty for 0; else the arrow, a blank, the value without its sign and "%". */
export function formatChange(change: number): string {
  if (!change) return ''
  return `${change > 0 ? '↑' : '↓'} ${Math.abs(change)}%`
}

/** A falling change shows in red, any other in green. */
export const changeTone = (change: number): 'down' | 'up' => (change < 0 ? 'down' : 'up')

/** The first image of the activity's cover list, or empty. */
export const coverOf = (coverImg: string): string => splitCommaList(coverImg)[0] ?? ''
