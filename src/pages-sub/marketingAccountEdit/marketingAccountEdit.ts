// The marketing account editor's rules: the form as a record loads into it, the ratio field's
// filter, the checks of a save in their order, and the bodies of a create and of an edit.
import type { BusinessMarketUser } from '@/http/api'

export interface MarketAccountForm {
  phone: string
  nickname: string
  bindStatus: 'bind' | 'unbind'
  profitMode: 'ratio' | 'fixed'
  profitRatio: string
  fixedAmount: string
}

export const emptyForm = (): MarketAccountForm => ({ phone: '', nickname: '', bindStatus: 'bind', profitMode: 'ratio', profitRatio: '', fixedAmount: '' })

export function formOf(r: BusinessMarketUser): MarketAccountForm {
  const form = { ...emptyForm(), phone: r.mobile, nickname: r.nickname, bindStatus: r.status === 0 ? 'bind' : 'unbind' } as MarketAccountForm
  if (r.type === 2) return { ...form, profitMode: 'fixed', fixedAmount: r.perfee === undefined ? '' : String(r.perfee) }
  return { ...form, profitMode: 'ratio', profitRatio: r.percent === undefined ? '' : String(r.percent) }
}

/** What a typed ratio becomes, and the warning to show with it. */
export function filterRatio(typed: string): { value: string; toast?: string } {
  const digits = typed.replace(/\D/g, '')
  if (digits && Number(digits) > 100) return { value: '100', toast: '分润比例最大为100%' }
  return Number(digits) > 90 ? { value: digits, toast: '分润比例较高，请注意' } : { value: digits }
}

/** The first failing check of a save, or null. */
export function saveProblem(f: MarketAccountForm): string | null {
  if (!f.phone.trim()) return '请输入绑定手机号'
  if (!f.nickname.trim()) return '请输入账号昵称'
  if (f.profitMode === 'ratio') {
    if (!f.profitRatio) return '请输入分润比例'
    const n = Number(f.profitRatio)
    if (!Number.isInteger(n) || n < 1 || n > 100) return '分润比例请输入1-100的正整数'
  } else if (!f.fixedAmount.trim()) {
    return '请输入固定金额'
  }
  return null
}

/** The share as the endpoints take it: only the chosen mode's value, the other "0". */
function shareOf(f: MarketAccountForm) {
  const ratio = f.profitMode === 'ratio'
  return { percent: ratio ? f.profitRatio : '0', perfee: ratio ? '0' : f.fixedAmount, type: ratio ? '1' : '2' }
}

export function createBody(f: MarketAccountForm) {
  return { mobile: f.phone, nickname: f.nickname, ...shareOf(f) }
}

export function editBody(id: string, f: MarketAccountForm) {
  return { bmuid: Number(id), mobile: f.phone, nickname: f.nickname, status: f.bindStatus === 'bind' ? '0' : '1', ...shareOf(f) }
}
