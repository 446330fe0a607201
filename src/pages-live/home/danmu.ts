// The chat area's rules: which group messages show as danmu since the showcase began, and how the
// input's @-mentions are picked, written into the text and sent.
import { MENTION_ALL_ID, MessageType, type WireMessage } from '@/platform/chat-kit'
import { DANMU_MAX_LENGTH } from '@/platform/live-kit'

/** A group tab of the chat layer: the IM group id as text and its name. */
export type { GroupTab } from './api'

export interface DanmuItem {
  /** The message's id: a line keeps its cell as newer lines push older ones out. */
  key: string
  user: string
  text: string
  type: 'text' | 'notice'
}

export interface MentionMember {
  userID: string
  name: string
  avatar: string
}

export interface MentionPick {
  userID: string
  displayName: string
}

export const MENTION_ALL: MentionPick = { userID: MENTION_ALL_ID, displayName: '所有人' }

/**
 * The most lines the list draws. A busy room brings thousands of messages in an hour; the merchant
 * reads the newest, and scrolling to the top shows older ones a page at a time.
 */
export const DANMU_WINDOW = 150
export const DANMU_WINDOW_STEP = 100

/** The start second of a showcase that began at `liveStartTime` (ms); 0 while it has not. */
export function startSecond(liveStartTime: number): number {
  return liveStartTime > 0 ? Math.floor(liveStartTime / 1000) : 0
}

/** The notice content of a custom message's data, or '' when it is no notice. */
export function noticeContent(data: unknown): string {
  if (typeof data !== 'string') return ''
  try {
    const parsed = JSON.parse(data)
    if (parsed && typeof parsed === 'object' && parsed.businessID === 'Notice' && typeof parsed.content === 'string') return parsed.content
  } catch {
    // not ours to show
  }
  return ''
}

/** One message as a danmu line, or null when it shows as none. */
export function toDanmuItem(m: Pick<WireMessage, 'type' | 'payload' | 'nick'> & { ID?: string }): DanmuItem | null {
  const user = typeof m.nick === 'string' ? m.nick : ''
  const key = String(m.ID ?? '')
  let item: DanmuItem | null = null
  if (m.type === MessageType.Text) item = { key, user, text: String(m.payload?.text ?? ''), type: 'text' }
  else if (m.type === MessageType.Custom) item = { key, user, text: noticeContent(m.payload?.data), type: 'notice' }
  return item && item.text ? item : null
}

/** Whether a message stamped `time` (seconds) belongs to the showcase that began at `start`. */
export function sinceStart(time: number | undefined, start: number): boolean {
  return !time || time >= start
}

/**
 * The newest `limit` danmu lines of `messages` (oldest first) since the start, of those before
 * index `end`; none before the start is known. Walks back from the newest so a long history costs
 * only what is shown.
 */
export function danmuItems(
  messages: ReadonlyArray<Pick<WireMessage, 'type' | 'payload' | 'nick' | 'time'> & { ID?: string }>,
  liveStartTime: number,
  limit = Infinity,
  end = messages.length,
): { items: DanmuItem[]; clipped: boolean } {
  const start = startSecond(liveStartTime)
  const items: DanmuItem[] = []
  if (!start) return { items, clipped: false }
  let i = Math.min(end, messages.length) - 1
  for (; i >= 0 && items.length < limit; i--) {
    const m = messages[i]
    if (!sinceStart(m.time, start)) continue
    const item = toDanmuItem(m)
    if (item) items.push(item)
  }
  // Whether a shown line lies before what is drawn.
  let clipped = false
  for (; i >= 0 && !clipped; i--) clipped = sinceStart(messages[i].time, start) && toDanmuItem(messages[i]) !== null
  return { items: items.reverse(), clipped }
}

/** The mention panel opens on an "@" typed as the whole text or after a plain blank (not any space). */
export function opensMention(text: string): boolean {
  if (!text.endsWith('@')) return false
  return text.length === 1 || text[text.length - 2] === ' '
}

/**
 * The longest danmu: a line on the main group goes into the room's barrage too, which takes fewer
 * characters than the group, so both take what the input lets through.
 */
export const DANMU_MAX = DANMU_MAX_LENGTH
export const DANMU_TOO_LONG = `弹幕最多${DANMU_MAX}字`

/** Whole characters, as the barrage counts them (an emoji is one). */
export function danmuLength(text: string): number {
  return [...text].length
}

/** The text cut to what a danmu may hold, never inside a character. */
export function capDanmu(text: string): string {
  return danmuLength(text) > DANMU_MAX ? [...text].slice(0, DANMU_MAX).join('') : text
}

/** The text after picking `displayName`: one trailing "@" replaced by "@name ". */
export function insertMention(text: string, displayName: string): string {
  return `${text.endsWith('@') ? text.slice(0, -1) : text}@${displayName} `
}

/** The picks with one more, at most one per user. */
export function addPick(picks: readonly MentionPick[], pick: MentionPick): MentionPick[] {
  return picks.some((p) => p.userID === pick.userID) ? [...picks] : [...picks, pick]
}

/** The ids of the picks still written in the text, in the order picked. */
export function mentionedIds(text: string, picks: readonly MentionPick[]): string[] {
  return picks.filter((p) => text.includes(`@${p.displayName}`)).map((p) => p.userID)
}

/** What the mention panel shows of a member without an avatar. */
export function initialOf(name: string): string {
  return [...name][0] ?? '?'
}

/** The screen height in design units (750 across); 1334 when it cannot be read. */
export function screenHeightUnits(info: () => { windowHeight?: number; windowWidth?: number }): number {
  try {
    const { windowHeight = 0, windowWidth = 0 } = info()
    if (!windowWidth) return 1334
    return Math.floor((windowHeight / windowWidth) * 750)
  } catch {
    return 1334
  }
}
