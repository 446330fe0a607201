// The registration wizard's one record, kept whole in local storage from the phone check until a
// successful registration, so an abandoned wizard can be taken up again after a restart.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const REGISTER_DRAFT_KEY = 'merchantRegisterData'

export interface RegisterDraft {
  phone?: string
  /** The uploaded business-licence picture (sent as `manager_img`). */
  business_license?: string
  /** The name on the licence. */
  name?: string
  /** The shop name the merchant typed. */
  nickname?: string
  /** The business scope read from the licence. */
  main_product?: string
  category?: string
  location?: string
  lat?: number
  lng?: number
  /** Percent, 0 to 100; present only once the merchant picked one. */
  commission_rate?: number
  recommend_mobile?: string
  recommend_city?: string
  food_card?: string
}

const TEXT_FIELDS = [
  'phone', 'business_license', 'name', 'nickname', 'main_product', 'category', 'location',
  'recommend_mobile', 'recommend_city', 'food_card',
] as const
const NUMBER_FIELDS = ['lat', 'lng', 'commission_rate'] as const
// The steps write these as their inputs stand, so an empty text is one the recognition or the
// merchant never filled (or emptied): the draft has no such field, and registration sends none.
const UNFILLED_WHEN_EMPTY: ReadonlySet<string> = new Set(['name', 'nickname'])

function readStored(raw: unknown): Record<string, unknown> {
  let value = raw
  // Older writers and hand-edited storage may leave the draft as JSON text.
  if (typeof value === 'string') {
    if (value.trim() === '') return {}
    try {
      value = JSON.parse(value)
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The stored draft, with every field of the wrong type dropped; empty when there is none or it is unreadable. */
export function loadRegisterDraft(): RegisterDraft {
  let raw: unknown
  try {
    raw = getStorageSync(REGISTER_DRAFT_KEY)
  } catch (e) {
    console.warn('[register] 读取注册草稿失败:', e)
    return {}
  }
  const stored = readStored(raw)
  const draft: RegisterDraft = {}
  for (const k of TEXT_FIELDS) {
    const v = stored[k]
    if (typeof v === 'string') {
      if (v !== '' || !UNFILLED_WHEN_EMPTY.has(k)) draft[k] = v
    } else if (typeof v === 'number' && Number.isFinite(v)) draft[k] = String(v)
  }
  for (const k of NUMBER_FIELDS) {
    const v = stored[k]
    if (typeof v === 'number' && Number.isFinite(v)) draft[k] = v
  }
  if (draft.commission_rate !== undefined && !(Number.isInteger(draft.commission_rate) && draft.commission_rate >= 0 && draft.commission_rate <= 100)) {
    delete draft.commission_rate
  }
  return draft
}

export function saveRegisterDraft(draft: RegisterDraft): void {
  setStorageSync(REGISTER_DRAFT_KEY, { ...draft })
}

export function clearRegisterDraft(): void {
  removeStorageSync(REGISTER_DRAFT_KEY)
}

/**
 * Lays fields over the stored draft: fields not named keep their values, and a field given as
 * undefined keeps its stored value too (no writer removes a field). Answers the stored result.
 */
export function mergeRegisterDraft(patch: Partial<RegisterDraft>): RegisterDraft {
  const next: RegisterDraft = loadRegisterDraft()
  for (const [k, v] of Object.entries(patch) as Array<[keyof RegisterDraft, unknown]>) {
    if (v !== undefined) (next as Record<string, unknown>)[k] = v
  }
  saveRegisterDraft(next)
  return next
}
