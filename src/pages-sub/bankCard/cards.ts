// How the card list shows a bank card of the merchant record: its bank without the card-kind word,
// its kind, the last four digits, and the bank's colour and initial.
import type { BankCard } from '@/http/api'

export interface BankCardView {
  id: number
  bankName: string
  cardType: '储蓄卡' | '信用卡'
  cardNo: string
  cardNoMask: string
  bankColor: string
  bankIcon: string
}

const LIST_COLORS: Array<[string, string]> = [
  ['工商银行', '#c85454'],
  ['建设银行', '#1666c1'],
  ['中国银行', '#c0392b'],
  ['农业银行', '#2e7d32'],
  ['招商银行', '#e53935'],
  ['交通银行', '#1565c0'],
]
const DEFAULT_COLOR = '#c85454'

const INITIALS: Array<[string, string]> = [
  ['工商', '工'],
  ['建设', '建'],
  ['中国', '中'],
  ['农业', '农'],
  ['招商', '招'],
  ['交通', '交'],
]

export function listColorOf(bank: string): string {
  return LIST_COLORS.find(([name]) => bank.includes(name))?.[1] ?? DEFAULT_COLOR
}

export function listInitialOf(bank: string): string {
  return INITIALS.find(([part]) => bank.includes(part))?.[1] ?? bank.charAt(0)
}

/** The bank's name without the first card-kind word. */
export function bankNameOf(bank: string): string {
  return bank.replace(/储蓄卡|信用卡|借记卡/, '').trim()
}

export function toBankCardView(card: BankCard): BankCardView {
  const bank = typeof card.bank === 'string' && card.bank !== '' ? card.bank : '银行'
  const cardNo = String(card.bank_card ?? '')
  return {
    id: card.bbid,
    bankName: bankNameOf(bank),
    cardType: card.type === 2 ? '信用卡' : '储蓄卡',
    cardNo,
    cardNoMask: cardNo.slice(-4),
    bankColor: listColorOf(bank),
    bankIcon: listInitialOf(bank),
  }
}

/** The cards of the record as the list shows them, in its order; cards without a number are left out. */
export function cardViewsOf(cards: unknown): BankCardView[] {
  if (!Array.isArray(cards)) return []
  return cards
    .filter((c): c is BankCard => !!c && typeof c === 'object' && typeof c.bank_card === 'string' && c.bank_card !== '')
    .map(toBankCardView)
}
