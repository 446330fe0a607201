// The review detail's rules: a review as the screen shows it, its marks, the reply tones.
import type { Comment } from '@/http/api'
import defaultAvatar from '@/static/avatar/default.svg'

export const DEFAULT_AVATAR = defaultAvatar

export interface ReviewReply {
  content: string
  date: string
}

export interface ReviewItem {
  cid: string | number | undefined
  /** Row key: the review id, else its position in the answer. */
  id: string
  username: string
  avatar: string
  rating: number
  isVerified: boolean
  date: string
  content: string
  images: string[]
  replies: ReviewReply[]
  isLiked: boolean
  isDisliked: boolean
}

export interface ReplyTone {
  label: '真诚' | '幽默' | '专业'
  value: 'sincere' | 'humor' | 'professional'
}

export const REPLY_TONES: readonly ReplyTone[] = [
  { label: '真诚', value: 'sincere' },
  { label: '幽默', value: 'humor' },
  { label: '专业', value: 'professional' },
]

/** "2024-03-02 …" as "03.02"; empty as empty, anything unreadable as it came. */
export function reviewDate(text: string): string {
  if (!text) return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  return m ? `${m[2].padStart(2, '0')}.${m[3].padStart(2, '0')}` : text
}

/** A reviewer's own score; 5 when it is missing, 0 or not a number. */
function ratingOf(overall: unknown): number {
  const n = typeof overall === 'string' && overall.trim() !== '' ? Number(overall) : overall
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : 5
}

export function toReviewItem(c: Comment, index: number): ReviewItem {
  const hasId = c.cid !== undefined && c.cid !== 0 && c.cid !== '0'
  return {
    cid: c.cid,
    id: hasId ? String(c.cid) : `#${index}`,
    username: c.nickname || '匿名用户',
    avatar: c.avatar || DEFAULT_AVATAR,
    rating: ratingOf(c.overall),
    isVerified: Number(c.status) === 1,
    date: reviewDate(c.created_at),
    content: c.content,
    images: c.images,
    replies: c.replies.map((r) => ({ content: r.content, date: reviewDate(r.created_at) })),
    isLiked: false,
    isDisliked: false,
  }
}

/** Like and dislike exclude each other; a second tap takes the mark off. */
export function toggleMark(item: Pick<ReviewItem, 'isLiked' | 'isDisliked'>, mark: 'like' | 'dislike'): void {
  if (mark === 'like') {
    item.isLiked = !item.isLiked
    if (item.isLiked) item.isDisliked = false
  } else {
    item.isDisliked = !item.isDisliked
    if (item.isDisliked) item.isLiked = false
  }
}

/** A review can be answered only when it has an id to send. */
export const canReply = (item: Pick<ReviewItem, 'cid'>): boolean => item.cid !== undefined && item.cid !== 0 && item.cid !== '0'

export const scoreText = (n: number): string => (Number.isFinite(n) ? n : 0).toFixed(1)
