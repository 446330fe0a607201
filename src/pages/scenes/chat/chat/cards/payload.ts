// The app's chat cards: which card a custom message gets and what each card reads of its payload.
// Custom messages are written by other clients of the platform, so nothing here trusts their shape:
// a text that does not parse, or parses to nothing, counts as no value.
import type { ChatMessage } from '@/platform/chat-kit'

export const CustomCardType = {
  ACTIVITY: 'activity',
  ACTIVITY_INVITE: 'activityInvite',
  BUSINESS: 'business',
  GOODS: 'goods',
  GROUP_NOTICE: 'groupNotice',
} as const
export type CustomCardKind = (typeof CustomCardType)[keyof typeof CustomCardType]

export type Payload = Record<string, unknown>

/** A JSON text's value; a text that does not parse, or parses to null, is none. */
function parseValue(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return undefined
  try {
    return JSON.parse(text) ?? undefined
  } catch {
    return undefined
  }
}

function parseObject(text: unknown): Payload | undefined {
  const v = parseValue(text)
  return isObject(v) ? v : undefined
}

function isObject(v: unknown): v is Payload {
  return Boolean(v) && typeof v === 'object' && !Array.isArray(v)
}

/** The custom message's data text and description, as the cards read them. */
export function customDataOf(message: ChatMessage | null | undefined): string {
  const data = message?.payload?.data
  return typeof data === 'string' ? data : ''
}
export function descriptionOf(message: ChatMessage | null | undefined): string {
  const d = message?.payload?.description
  return typeof d === 'string' ? d : ''
}

/** The payload's kind: its own businessID, and the cardType of a `data` text or else its own. */
export function readCardKind(customData: string): { businessID?: unknown; cardType?: unknown } {
  const payload = parseObject(customData)
  if (!payload) return {}
  // A data text that parses to any value names the kind, even one that is no object (and so
  // names none): only a text that does not parse leaves the kind to the payload itself.
  if (typeof payload.data === 'string' && payload.data) {
    const inner = parseValue(payload.data)
    if (inner !== undefined) return { businessID: payload.businessID, cardType: isObject(inner) ? inner.cardType : undefined }
  }
  return { businessID: payload.businessID, cardType: payload.cardType }
}

/** Which card a custom message gets, or none (a call message, another payload). */
export function cardKindOf(message: ChatMessage | null | undefined): CustomCardKind | undefined {
  const customData = customDataOf(message)
  if (!customData) return undefined
  const { businessID, cardType } = readCardKind(customData)
  if (businessID === 1 || businessID === '1') return undefined
  const is = (kind: string) => businessID === kind || cardType === kind
  if (is(CustomCardType.ACTIVITY_INVITE)) return CustomCardType.ACTIVITY_INVITE
  if (is(CustomCardType.ACTIVITY)) return CustomCardType.ACTIVITY
  if (is(CustomCardType.BUSINESS)) return CustomCardType.BUSINESS
  if (is(CustomCardType.GOODS)) return CustomCardType.GOODS
  if (businessID === 'Notice' || is(CustomCardType.GROUP_NOTICE)) return CustomCardType.GROUP_NOTICE
  return undefined
}

/** The fields of the card of kind `kind`: inside `data` when that names the kind, else at the top. */
export function cardDataOf(message: ChatMessage | null | undefined, kind: CustomCardKind): Payload | undefined {
  const payload = parseObject(customDataOf(message))
  if (!payload) return undefined
  const data = payload.data
  if (isObject(data) || (typeof data === 'string' && data)) {
    const inner = isObject(data) ? data : parseValue(data)
    if (inner !== undefined && ((isObject(inner) && inner.cardType === kind) || payload.businessID === kind)) {
      // A value that is no object holds no fields: the card shows its frame without them.
      return isObject(inner) ? inner : {}
    }
  }
  if (payload.cardType === kind) return payload
  return undefined
}

/** The group-notice card reads the payload itself, whatever its kind. */
export function noticeDataOf(message: ChatMessage | null | undefined): Payload {
  return parseObject(customDataOf(message)) ?? {}
}

/** A field as the card shows it: texts and numbers as they come, anything else as nothing. */
export function field(data: Payload | undefined, key: string): string {
  const v = data?.[key]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

export function has(data: Payload | undefined, key: string): boolean {
  const v = data?.[key]
  return v !== undefined && v !== null
}

/** A comma-joined tag list, empty parts dropped. */
export function labelsOf(data: Payload | undefined): string[] {
  return field(data, 'labels')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
}

const CATEGORY_TEXT: Record<number, string> = { 2: '我请', 3: 'AA', 4: '特定邀请' }

/** The invitation type after "邀请类型：": named for the numbers 2 to 4 only, nothing for 0 or "". */
export function categoryText(category: unknown): string {
  if (typeof category === 'number') return category === 0 ? '' : (CATEGORY_TEXT[category] ?? String(category))
  return typeof category === 'string' ? category : ''
}

export const NOTICE_CUT = 60

/** The notice text cut at 60 characters (whole code points, so an emoji is never split). */
export function cutNotice(content: string): string {
  const chars = Array.from(content)
  return chars.length > NOTICE_CUT ? `${chars.slice(0, NOTICE_CUT).join('')}...` : content
}

export const CARD_FALLBACK: Record<Exclude<CustomCardKind, 'groupNotice'>, string> = {
  activity: '[活动]',
  activityInvite: '[活动邀请]',
  business: '[商家]',
  goods: '[商品]',
}

/** The line a card without its data shows. */
export function fallbackLine(message: ChatMessage | null | undefined, kind: Exclude<CustomCardKind, 'groupNotice'>): string {
  return descriptionOf(message) || CARD_FALLBACK[kind]
}
