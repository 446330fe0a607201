// Rules of the card page: the card's colour by its bank, and the phone that receives the code.
import { isValidPhone } from '@/utils/phone'

const DETAIL_COLORS: Array<[string[], string]> = [
  [['工商'], '#d94040'],
  [['建设'], '#4a90d9'],
  [['农业', '农行'], '#3a8c5c'],
  [['中国', '中行'], '#c0392b'],
  [['交通'], '#2980b9'],
  [['招商'], '#c0392b'],
  [['邮政', '邮储'], '#27ae60'],
  [['浦发'], '#8e44ad'],
  [['民生'], '#d35400'],
  [['兴业'], '#16a085'],
]

export function detailColorOf(bankName: string): string {
  return DETAIL_COLORS.find(([parts]) => parts.some((p) => bankName.includes(p)))?.[1] ?? '#555555'
}

/**
 * The shop's phone the unbind code goes to: the first contact phone that can receive an SMS (a
 * landline listed first cannot), else the first contact phone, else the contact text.
 */
export function unbindPhoneOf(phoneList: string[], contact: string): string {
  return phoneList.find((p) => isValidPhone(p.trim()))?.trim() ?? phoneList[0] ?? contact ?? ''
}
