// Answers of the money endpoints as the app reads them: the fee rule,
// the withdrawal's transfer, bill pages, the bank look-up, and how a card number is shown.
import { asRecord } from '../read'

/** Present and not null. */
const present = (v: unknown) => v !== undefined && v !== null

function toNumber(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The fee rate (a fraction) of `withdraw/feeRule`, whose `fee_withdraw` is in percent; `fallback` without one. */
export function readFeeRate(rule: unknown, fallback: number): number {
  const fee = asRecord(rule).fee_withdraw
  if (!present(fee)) return fallback
  const n = typeof fee === 'string' && fee.trim() !== '' ? Number(fee) : fee
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n / 100 : fallback
}

export interface WithdrawWechatResult {
  mchid: string
  packageInfo: string
}

/** The transfer of a withdrawal answer, or null when either part is missing. */
export function readWithdrawResult(answer: unknown): WithdrawWechatResult | null {
  const a = asRecord(answer)
  const mchid = typeof a.mchid === 'string' || typeof a.mchid === 'number' ? String(a.mchid) : ''
  const packageInfo = typeof a.packageInfo === 'string' ? a.packageInfo : ''
  return mchid && packageInfo ? { mchid, packageInfo } : null
}

/** One row of `withdraw/billList` as the backend sends it. */
export interface BillRecord {
  id?: string | number
  title?: string
  activity_title?: string
  remark?: string
  create_time?: string
  created_at?: string
  date?: string
  time?: string
  desc?: string
  description?: string
  bank_name?: string
  amount?: number | string
  money?: number | string
  statusDesc?: string
  status_desc?: string
  status?: number | string
  [extra: string]: unknown
}

/** Rows: `records` of the answer, else of its `data`; total: the answer's, else its `data`'s, else the rows counted. */
export function readBillPage(answer: unknown): { records: BillRecord[]; total: number } {
  const a = asRecord(answer)
  const inner = asRecord(a.data)
  const records = Array.isArray(a.records) ? a.records : Array.isArray(inner.records) ? inner.records : []
  const rows = records.filter((r): r is BillRecord => !!r && typeof r === 'object')
  const total = present(a.total) ? a.total : present(inner.total) ? inner.total : rows.length
  return { records: rows, total: toNumber(total) }
}

/** The bank name of a look-up answer; '' for anything but a non-empty text. */
export function readBankName(answer: unknown): string {
  return typeof answer === 'string' ? answer.trim() : ''
}

/** A card number in groups of four: "6222 0212 0204 1234 567". */
export function formatCardNo(cardNo: string): string {
  return cardNo.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** A card number shown masked: three groups "****" and its last four characters. */
export function maskCardNo(cardNo: string): string {
  return `**** **** **** ${cardNo.slice(-4) || '****'}`
}
