// The merchant's city showcase as far as the shop's status needs it: is one live, which one, end it.
import { createReadStream, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { RouteModule } from '../app'
import { adminOf, sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { DEMO_BID, defineSlice, newToken } from '../state'
import { imWorld } from '../im'
import { endRoomById, roomsOf } from '../live'
import { merchantRecordOf } from './business'
import { localTimeText, platformTime } from '../clock'

export interface Showcase {
  lid: number
  bid: number
  roomId: string
  title: string
  notice: string
  coverImg: string
  /** The IM group the showcase's notice goes to: the merchant's main group. */
  groupId: string
  start_time: string
  end_time: string
  video_url: string
  /** Why it ended: "merchant", "stale_cleanup"... */
  end_reason: string
  /** Figures of the showcase beyond those the live service counts. */
  viewers: number
  peakOnline: number
  likes: number
  /** Who watched a seeded past showcase; a showcase started here knows only the live room's audience. */
  audience?: Viewer[]
}

interface LivingState {
  showcases: Showcase[]
  nextLid: number
}

/** The demo merchant's past showcases, dated back from now. */
function seedShowcases(): Showcase[] {
  const past = [
    { days: 2, at: [19, 0], hours: 2, title: '周末招牌菜现场制作', video: true },
    { days: 5, at: [20, 15], hours: 1.5, title: '新品剁椒鱼头试吃', video: true },
    { days: 9, at: [11, 30], hours: 1, title: '', video: false },
  ]
  return past.map((p, i) => {
    const start = platformTime().startOf('day').subtract(p.days, 'day').hour(p.at[0]).minute(p.at[1])
    const end = start.add(p.hours * 60, 'minute')
    const lid = 9001 + i
    return {
      lid,
      bid: DEMO_BID,
      roomId: `live_${DEMO_BID}_seed${i + 1}`,
      title: p.title,
      notice: '',
      coverImg: '',
      groupId: '',
      start_time: localTimeText(start),
      end_time: localTimeText(end),
      // The latest replay is served; the one before it names a file that is missing, as a replay
      // still being transcoded or already purged would.
      video_url: p.video ? `${REPLAY_URL_PREFIX}${lid}.webm` : '',
      end_reason: 'merchant',
      viewers: 180 + i * 57,
      audience: seededViewers(lid, 180 + i * 57),
      peakOnline: 64 + i * 11,
      likes: 1320 - i * 300,
    }
  })
}

export const REPLAY_URL_PREFIX = '/replay/living/'
// Resolved when asked for: a test that builds the server under a browser-like environment has no
// file URL for this module.
const REPLAY_FILES = new Map([['9001.webm', () => fileURLToPath(new URL('../media/replay-demo.webm', import.meta.url))]])

const REGIONS = ['成都', '泸州', '绵阳', '德阳', '宜宾', '乐山']
const AGE_RANGES: Array<[string, number, number]> = [['0-17', 0, 17], ['18-30', 18, 30], ['31-45', 31, 45], ['46-60', 46, 60], ['60以上', 61, 200]]

interface Viewer {
  region: string
  age: number
  sex: '女' | '男'
}

/** A small repeatable random sequence, so a seeded showcase has the same audience on every run. */
function sequence(seed: number): () => number {
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return (x >>> 0) / 0x100000000
  }
}

/** The viewers of a seeded past showcase: where they are, how old, which sex. */
export function seededViewers(lid: number, count: number): Viewer[] {
  const next = sequence(lid * 7919)
  // Weighted towards the first cities and the middle ages, as a city shop's audience is.
  const regionWeights = [36, 20, 15, 12, 10, 7]
  const pick = (weights: number[]) => {
    let r = next() * weights.reduce((a, b) => a + b, 0)
    const i = weights.findIndex((w) => (r -= w) < 0)
    return i < 0 ? weights.length - 1 : i
  }
  const ageWeights = [4, 34, 38, 18, 6]
  return Array.from({ length: count }, () => {
    const [, lo, hi] = AGE_RANGES[pick(ageWeights)]
    return {
      region: REGIONS[pick(regionWeights)],
      age: lo + Math.floor(next() * (Math.min(hi, 80) - lo + 1)),
      sex: next() < 0.62 ? '女' : '男',
    }
  })
}

/** Viewers counted per region (most first), age range and sex; empty lists without viewers. */
function distributions(viewers: Viewer[]) {
  const count = <K>(keys: K[], keyOf: (v: Viewer) => K) =>
    keys.map((k) => ({ name: k, value: viewers.filter((v) => keyOf(v) === k).length }))
  if (viewers.length === 0) return { regions: [], ages: [], sexes: [] }
  return {
    regions: count(REGIONS, (v) => v.region).filter((r) => r.value > 0).sort((a, b) => b.value - a.value),
    ages: count(AGE_RANGES.map((a) => a[0]), (v) => AGE_RANGES.find(([, lo, hi]) => v.age >= lo && v.age <= hi)![0]),
    sexes: count(['女', '男'], (v) => v.sex),
  }
}

export const living = defineSlice<LivingState>('living', () => ({ showcases: seedShowcases(), nextLid: 9101 }))

export function liveShowcaseOf(bid: number): Showcase | undefined {
  return living().showcases.find((s) => s.bid === bid && !s.end_time)
}

/** Opens a showcase for a merchant (a live one is ended first); the start endpoint and tests use it. */
export function startShowcase(bid: number, fields: Partial<Pick<Showcase, 'roomId' | 'title' | 'notice' | 'coverImg' | 'groupId'>> = {}): Showcase {
  const current = liveShowcaseOf(bid)
  if (current) endShowcase(current, 'restart')
  const state = living()
  const showcase: Showcase = {
    lid: state.nextLid++,
    bid,
    roomId: fields.roomId ?? `live_${bid}_${newToken().slice(0, 8)}`,
    title: fields.title ?? '',
    notice: fields.notice ?? '',
    coverImg: fields.coverImg ?? '',
    groupId: fields.groupId ?? '',
    start_time: localTimeText(),
    end_time: '',
    video_url: '',
    end_reason: '',
    viewers: 0,
    peakOnline: 0,
    likes: 0,
  }
  state.showcases.push(showcase)
  return showcase
}

/** Ends a showcase, and its room in the live service with it, whichever road ended it. */
export function endShowcase(showcase: Showcase, reason: string): void {
  showcase.end_time = localTimeText()
  showcase.end_reason = reason
  endRoomById(showcase.roomId, reason)
}

const MAX_TITLE = 50
const MAX_NOTICE = 500

/**
 * Where the showcase's notice goes: the merchant's main group, the first of the groups that
 * `group/list` answers, which the live room shows as its first tab. None without a group.
 */
function mainGroupOf(ownerID: string): string {
  for (const g of imWorld().groups.values()) {
    if (g.ownerID === ownerID && g.type !== 'AVChatRoom') return g.groupID
  }
  return ''
}

function textField(v: unknown, max: number): string | null {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' && v.length <= max ? v : null
}

/** A positive whole number from a query value; the fallback otherwise. */
function whole(v: unknown, fallback: number, max: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

function recordOf(s: Showcase) {
  const { lid, roomId, title, coverImg, start_time, end_time, video_url } = s
  return { lid, roomId, title, cover_img: coverImg, start_time, end_time, video_url, status: s.end_time ? 2 : 1 }
}

const STATUS_CODES: Record<string, number> = { live: 1, ended: 2 }

const register: RouteModule = (app, ctx) => {
  app.post<{ Body: { title?: unknown; notice?: unknown; coverImg?: unknown } | null }>('/api/business/living/start', async (req) => {
    const body = req.body && typeof req.body === 'object' ? req.body : {}
    const title = textField(body.title, MAX_TITLE)
    const notice = textField(body.notice, MAX_NOTICE)
    const coverImg = textField(body.coverImg, 2000)
    if (title === null || !title.trim()) return fail(400, '请输入城市橱窗标题')
    if (notice === null) return fail(400, '群公告过长')
    if (coverImg === null) return fail(400, '封面地址无效')
    const admin = adminOf(req)
    const status = merchantRecordOf(admin.bid)?.status
    if (status === 1 || status === 3) return fail(400, '店铺闭店中，请开店后重试')
    if (status === 2) return fail(403, '店铺已封禁，请联系平台')
    if (liveShowcaseOf(admin.bid)) return fail(400, '城市橱窗进行中，请先结束当前展示')
    const showcase = startShowcase(admin.bid, { title, notice, coverImg })
    showcase.groupId = mainGroupOf(admin.uuid)
    return ok({ roomId: showcase.roomId, lid: showcase.lid, ...(showcase.groupId ? { group: { groupId: showcase.groupId } } : {}) })
  })

  app.get<{ Querystring: { page?: string; size?: string; status?: string } }>('/api/business/living/list', async (req) => {
    const bid = sessionOf(req).bid
    const page = whole(req.query.page, 1, 100000)
    const size = whole(req.query.size, 10, 100)
    // "live"/"ended" and the codes 1/2 alike.
    const status = STATUS_CODES[String(req.query.status)] ?? Number(req.query.status)
    const all = living()
      .showcases.filter((s) => s.bid === bid)
      .filter((s) => (status === 1 ? !s.end_time : status === 2 ? Boolean(s.end_time) : true))
      .sort((a, b) => b.start_time.localeCompare(a.start_time) || b.lid - a.lid)
    return ok({ records: all.slice((page - 1) * size, page * size).map(recordOf), total: all.length, page, size })
  })

  app.get<{ Querystring: { lid?: string } }>('/api/business/living/statistic', async (req) => {
    const lid = Number(req.query.lid)
    const showcase = living().showcases.find((s) => s.lid === lid && s.bid === sessionOf(req).bid)
    if (!showcase) return fail(404, '城市橱窗不存在')
    const room = roomsOf().find((r) => r.roomId === showcase.roomId)
    const joined = room?.audience.length ?? 0
    const endMs = showcase.end_time ? platformTime(showcase.end_time).valueOf() : Date.now()
    const duration = Math.max(0, Math.floor((endMs - platformTime(showcase.start_time).valueOf()) / 1000))
    return ok({
      lid,
      totalViewers: showcase.viewers + joined,
      currentOnlineCount: Math.max(showcase.peakOnline, joined),
      duration,
      totalLikesReceived: showcase.likes,
      ...distributions(showcase.audience ?? []),
    })
  })

  app.get('/api/business/living/is-living', async (req) => ok(Boolean(liveShowcaseOf(sessionOf(req).bid))))

  app.get('/api/business/living/info', async (req) => {
    const live = liveShowcaseOf(sessionOf(req).bid)
    return ok(live ? { ...live } : null)
  })

  app.post<{ Body: { roomId?: unknown; reason?: unknown } }>('/api/business/living/end', async (req) => {
    const roomId = req.body?.roomId
    if ((typeof roomId !== 'string' && typeof roomId !== 'number') || roomId === '') return fail(400, '缺少直播间编号')
    const live = liveShowcaseOf(sessionOf(req).bid)
    // Only the merchant's own live room: a roomId of someone else's showcase finds nothing here.
    if (!live || live.roomId !== String(roomId)) return fail(404, '直播不存在或已结束')
    const reason = typeof req.body?.reason === 'string' ? req.body.reason.slice(0, 50) : 'merchant'
    endShowcase(live, reason)
    return ok(null, '已结束')
  })

  // Replays are public files, as a video element cannot send the token; only the known names serve.
  app.get<{ Params: { name: string } }>(`${REPLAY_URL_PREFIX}:name`, async (req, reply) => {
    const file = REPLAY_FILES.get(req.params.name)?.()
    if (!file) return reply.code(404).send('Not Found')
    return reply.type('video/webm').header('content-length', statSync(file).size).send(createReadStream(file))
  })

  if (ctx.options.devRoutes) {
    // A showcase live on "another device" of a merchant, for tests of the status guard.
    app.post<{ Body: { bid?: number; roomId?: string } }>('/__dev/living/start', async (req, reply) => {
      const bid = Number(req.body?.bid)
      const roomId: unknown = req.body?.roomId
      if (!Number.isInteger(bid) || (roomId !== undefined && typeof roomId !== 'string')) return reply.code(400).send({ error: 'bid is needed; roomId is a text' })
      return startShowcase(bid, { roomId: req.body?.roomId })
    })
  }
}
export default register
