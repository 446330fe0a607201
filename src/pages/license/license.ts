// Rules of the business-licence step that stand apart from the screen.
import type { RegisterDraft } from '@/services/registerDraft'
import { ROUTES } from '@/utils/routePaths'

export const FOOD_LICENCE_PAGE = ROUTES.business
export const AGREEMENT_PAGE = ROUTES.platformAgreement

/** A business scope naming any of these needs the food-licence step. */
export const FOOD_KEYWORDS = ['食品', '餐饮', '餐厅', '外卖', '烘焙'] as const

export function isFoodBusiness(business: string | undefined | null): boolean {
  const text = business ?? ''
  return FOOD_KEYWORDS.some((w) => text.includes(w))
}

/** The page after the licence step, by the business scope. */
export function nextPageAfterLicense(business: string | undefined | null): string {
  return isFoodBusiness(business) ? FOOD_LICENCE_PAGE : AGREEMENT_PAGE
}

// After the first 省 or 自治区: a run without 省 up to its first prefecture-level ending.
const PROVINCE_CITY = /(?:省|自治区)([^省]+?(?:市|自治州|地区|盟))/
// A municipality or an address that starts with its city.
const LEADING_CITY = /^[^市]+市/

/** The city of an address text, for the inviter's city; empty when none can be read. */
export function cityFromAddress(address: string | undefined | null): string {
  if (!address) return ''
  const inProvince = PROVINCE_CITY.exec(address)
  if (inProvince) return inProvince[1]
  const leading = LEADING_CITY.exec(address)
  return leading ? leading[0] : ''
}

export const RATE_OPTIONS = Array.from({ length: 101 }, (_, i) => ({ text: `${i}%`, value: i }))

export interface LicenseForm {
  name: string
  business: string
  location: string
  lat: number | undefined
  lng: number | undefined
  nickname: string
  recommend_mobile: string
  recommend_city: string
  commission_rate: number
}

export function emptyLicenseForm(): LicenseForm {
  return { name: '', business: '', location: '', lat: undefined, lng: undefined, nickname: '', recommend_mobile: '', recommend_city: '', commission_rate: 0 }
}

/** The form as a stored draft gives it back; a stored rate counts as chosen. */
export function restoreLicenseForm(draft: RegisterDraft): { form: LicenseForm; rateChosen: boolean } {
  const rateChosen = typeof draft.commission_rate === 'number'
  return {
    form: {
      name: draft.name ?? '',
      nickname: draft.nickname ?? '',
      business: draft.main_product ?? '',
      location: draft.location ?? '',
      lat: draft.lat,
      lng: draft.lng,
      recommend_mobile: draft.recommend_mobile ?? '',
      recommend_city: draft.recommend_city ?? '',
      commission_rate: rateChosen ? (draft.commission_rate as number) : 0,
    },
    rateChosen,
  }
}

/** Next's checks in their order; the first failing one names what is missing. */
export function checkLicenseNext(form: LicenseForm, rateChosen: boolean): string | null {
  if (form.lat === undefined || form.lng === undefined || !Number.isFinite(form.lat) || !Number.isFinite(form.lng) || !form.location) {
    return '请选择店铺位置'
  }
  if (!rateChosen) return '请选择分成比例'
  return null
}

/**
 * What recognition lays over the draft. The rate goes in only once the merchant has picked one, so
 * the form's starting 0 never passes for a choice on a later visit.
 */
export function recognitionDraftPatch(
  url: string,
  answer: { name?: unknown; business?: unknown },
  form: LicenseForm,
  rateChosen: boolean,
): Partial<RegisterDraft> {
  return {
    business_license: url,
    name: typeof answer.name === 'string' ? answer.name : '',
    main_product: typeof answer.business === 'string' ? answer.business : '',
    location: form.location,
    nickname: form.nickname,
    commission_rate: rateChosen ? form.commission_rate : undefined,
    recommend_mobile: form.recommend_mobile,
    recommend_city: form.recommend_city,
  }
}

/** What Next lays over the draft (only after its checks passed). */
export function nextDraftPatch(form: LicenseForm): Partial<RegisterDraft> {
  return {
    name: form.name,
    nickname: form.nickname,
    main_product: form.business,
    category: form.location,
    location: form.location,
    lat: form.lat,
    lng: form.lng,
    commission_rate: form.commission_rate,
    recommend_mobile: form.recommend_mobile,
    recommend_city: form.recommend_city,
  }
}
