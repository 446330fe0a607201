// Review records (`comment/getPage` summaries and `comment/getCommentByGid` reviews) as the review
// pages read them.

export interface CommentSummary {
  gid: string | number | undefined
  name: string
  commentCount: number
  goodCount: number
  mediumCount: number
  badCount: number
  /** The server's own overall score, when it sends one (null counts as none). */
  overall: number | undefined
}

export interface CommentReply {
  content: string
  created_at: string
}

export interface Comment {
  cid: string | number | undefined
  nickname: string
  avatar: string
  overall: unknown
  status: unknown
  created_at: string
  content: string
  images: string[]
  replies: CommentReply[]
}

export interface CommentScores {
  overall: number
  taste: number
  service: number
  environment: number
}

const rec = (v: unknown): Record<string, unknown> | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const count = (v: unknown): number => {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0
}

export function readCommentSummary(raw: unknown): CommentSummary {
  const r = rec(raw) ?? {}
  const g = rec(r.goodsVo) ?? {}
  const overall = r.overall === undefined || r.overall === null || r.overall === '' ? undefined : Number(r.overall)
  return {
    gid: typeof g.gid === 'number' || (typeof g.gid === 'string' && g.gid !== '') ? g.gid : undefined,
    name: text(g.name),
    commentCount: count(r.commentCount),
    goodCount: count(r.goodCount),
    mediumCount: count(r.mediumCount),
    badCount: count(r.badCount),
    overall: overall !== undefined && Number.isFinite(overall) ? overall : undefined,
  }
}

/** A page of `comment/getPage`: `records` (none when missing) and `total` (0 unless a number). */
export function readCommentPage(answer: unknown): { rows: CommentSummary[]; total: number } {
  const a = rec(answer) ?? {}
  return { rows: Array.isArray(a.records) ? a.records.map(readCommentSummary) : [], total: count(a.total) }
}

export function readComment(raw: unknown): Comment {
  const r = rec(raw) ?? {}
  const user = rec(r.user) ?? {}
  const cid = r.cid
  return {
    cid: typeof cid === 'number' || (typeof cid === 'string' && cid !== '') ? cid : undefined,
    nickname: text(user.nickname),
    avatar: text(user.avatar),
    overall: r.overall,
    status: r.status,
    created_at: text(r.created_at),
    content: text(r.content),
    images: text(r.images).split(',').map((s) => s.trim()).filter(Boolean),
    replies: (Array.isArray(r.comment) ? r.comment : []).map((c) => {
      const x = rec(c) ?? {}
      return { content: text(x.content), created_at: text(x.created_at) }
    }),
  }
}

/**
 * The reviews of one set meal: a bare list, or a record carrying the list in `commentList`
 * (else `records`, else `list`) with the set meal's scores. `scores` is null when nothing usable
 * came; a bare list gives zero scores.
 */
export function readCommentsOfGoods(answer: unknown): { comments: Comment[]; scores: CommentScores | null } {
  if (Array.isArray(answer)) return { comments: answer.map(readComment), scores: { overall: 0, taste: 0, service: 0, environment: 0 } }
  const a = rec(answer)
  if (!a) return { comments: [], scores: null }
  const list = [a.commentList, a.records, a.list].find(Array.isArray) ?? []
  return {
    comments: list.map(readComment),
    scores: { overall: count(a.overall), taste: count(a.taste), service: count(a.service), environment: count(a.environment) },
  }
}
