// The credentials page's rules: which image a `type` chooses, and the body its save posts.
import type { BusinessDetail } from '@/http/api/business/record'

export type CredentialKey = 'business_license' | 'food_card' | 'clear_card' | 'smock_wine_card'
/**
 * The business licence is the one credential whose record field has another name than its key, so
 * `key` and `field` are kept apart.
 */
type ImageField = 'manager_img' | 'food_card' | 'clear_card' | 'smock_wine_card'

export interface CredentialType {
  key: CredentialKey
  label: string
  field: ImageField
  tip: string
}

export const CREDENTIAL_TYPES: Record<CredentialKey, CredentialType> = {
  business_license: { key: 'business_license', label: '营业执照', field: 'manager_img', tip: '上传营业执照' },
  food_card: { key: 'food_card', label: '食品经营许可证', field: 'food_card', tip: '上传食品经营许可证' },
  clear_card: { key: 'clear_card', label: '公共卫生许可证', field: 'clear_card', tip: '上传公共卫生许可证' },
  smock_wine_card: { key: 'smock_wine_card', label: '烟酒售卖许可证', field: 'smock_wine_card', tip: '上传烟酒售卖许可证' },
}

/**
 * Takes any value, as a route may carry no type or an unknown one; whatever is not one of the four
 * keys becomes the business licence. Object.hasOwn keeps out inherited names such as 'toString'.
 */
export function credentialTypeOf(type: unknown): CredentialType {
  return typeof type === 'string' && Object.hasOwn(CREDENTIAL_TYPES, type) ? CREDENTIAL_TYPES[type as CredentialKey] : CREDENTIAL_TYPES.business_license
}

/**
 * Zero and false do not count as empty: textOr(0) gives '0', while null, undefined and '' all give
 * ''.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === ''
const textOr = (v: unknown) => (isEmpty(v) ? '' : String(v))

/** The page's own save: the record's own fields with the chosen image in its type's field. */
export function buildCredentialsBody(detail: BusinessDetail, type: CredentialType, url: string): Record<string, unknown> {
  // With the type food_card, image('food_card') gives url and image('manager_img') the record's
  // own text, so saving one credential sends the other three as they were.
  const image = (field: ImageField) => (type.field === field ? url : textOr(detail[field]))
  const body: Record<string, unknown> = {
    bid: detail.bid,
    name: textOr(detail.name),
    contact: textOr(detail.contact),
    location: textOr(detail.location),
    main_product: textOr(detail.main_product),
    door_img: textOr(detail.door_img),
    main_img: textOr(detail.main_img),
    full_view: textOr(detail.full_view),
    imgs: textOr(detail.imgs),
    video: textOr(detail.video),
    story: textOr(detail.story),
    status: detail.status,
    open_time: detail.open_time,
    labels: textOr(detail.labels),
    clear_card: image('clear_card'),
    food_card: image('food_card'),
    manager_img: image('manager_img'),
    smock_wine_card: image('smock_wine_card'),
  }
  // Set above and removed here, so that a filled open_time keeps its place between status and
  // labels while an empty one loses its key altogether.
  if (isEmpty(detail.open_time)) delete body.open_time
  return body
}
