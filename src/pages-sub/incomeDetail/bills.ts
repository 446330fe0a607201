// Rules of the bill details: the two tabs, and how a bill record becomes a shown row.
import dayjs from 'dayjs'
import type { BillRecord } from '@/http/api'

export const BillTab = { Income: 1, Withdrawal: 2 } as const
export type BillTab = (typeof BillTab)[keyof typeof BillTab]

export const BILL_TABS: ReadonlyArray<{ type: BillTab; label: string }> = [
  { type: BillTab.Income, label: '收入' },
  { type: BillTab.Withdrawal, label: '提现' },
]

export const BILL_PAGE_SIZE = 10

export interface BillRow {
  key: string
  title: string
  date: string
  description: string
  amount: number
  kind: 'income' | 'withdrawal'
  statusText: string
  status: number
  time: string
}

/** The first candidate that is a non-empty text or a number, as text. */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'string' && v !== '') return v
  }
  return ''
}

/** The first candidate present and not null, read as a number (0 when it is none). */
function firstNumber(...values: unknown[]): number {
  const v = values.find((x) => x !== undefined && x !== null)
  const n = typeof v === 'string' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/**
 * "2026-12-27 11:05:09" → "2026.12.27 11:05": read as local time with "-" as "/", the seconds
 * dropped. A text that is no date is shown as it came rather than as made-up digits.
 */
export function formatBillTime(text: string): string {
  if (!text) return ''
  const d = dayjs(text.replace(/-/g, '/'))
  return d.isValid() ? d.format('YYYY.MM.DD HH:mm') : text
}

export function toBillRow(r: BillRecord, type: BillTab, index: number): BillRow {
  const stamp = firstText(r.create_time, r.created_at, r.date)
  return {
    key: firstText(r.id) || `row-${index}`,
    title: firstText(r.title, r.activity_title, r.remark),
    date: formatBillTime(stamp),
    description: firstText(r.desc, r.description, r.bank_name),
    amount: firstNumber(r.amount, r.money),
    kind: type === BillTab.Withdrawal ? 'withdrawal' : 'income',
    statusText: firstText(r.statusDesc, r.status_desc),
    status: firstNumber(r.status),
    time: formatBillTime(firstText(r.time) || stamp),
  }
}

/** "+¥12.5" or "-¥8": the shortest decimal text of the amount. */
export function billAmountText(row: Pick<BillRow, 'amount' | 'kind'>): string {
  return `${row.kind === 'withdrawal' ? '-' : '+'}¥${String(row.amount)}`
}
