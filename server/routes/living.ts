// The merchant's city showcase as far as the shop's status needs it: is one live, which one, end it.
import type { RouteModule } from '../app'
import { sessionOf } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice, newToken } from '../state'

export interface Showcase {
  lid: number
  bid: number
  roomId: string
  title: string
  notice: string
  coverImg: string
  /** The IM group the showcase's notice goes to. */
  groupId: string
  start_time: string
  end_time: string
  video_url: string
  /** Why it ended: "merchant", "stale_cleanup"... */
  end_reason: string
}

interface LivingState {
  showcases: Showcase[]
  nextLid: number
}

export const living = defineSlice<LivingState>('living', () => ({ showcases: [], nextLid: 9001 }))

/** Local date-time text without a zone, as the app shows it. */
function localDateTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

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
    start_time: localDateTime(),
    end_time: '',
    video_url: '',
    end_reason: '',
  }
  state.showcases.push(showcase)
  return showcase
}

export function endShowcase(showcase: Showcase, reason: string): void {
  showcase.end_time = localDateTime()
  showcase.end_reason = reason
}

const register: RouteModule = (app, ctx) => {
  app.get('/api/business/living/is-living', async (req) => ok(Boolean(liveShowcaseOf(sessionOf(req).bid))))

  app.get('/api/business/living/info', async (req) => {
    const live = liveShowcaseOf(sessionOf(req).bid)
    return ok(live ? { ...live } : null)
  })

  app.post<{ Body: { roomId?: unknown; reason?: unknown } }>('/api/business/living/end', async (req) => {
    const roomId = req.body?.roomId
    if ((typeof roomId !== 'string' && typeof roomId !== 'number') || roomId === '') return fail(400, '缺少 roomId')
    const live = liveShowcaseOf(sessionOf(req).bid)
    // Only the merchant's own live room: a roomId of someone else's showcase finds nothing here.
    if (!live || live.roomId !== String(roomId)) return fail(404, '直播不存在或已结束')
    const reason = typeof req.body?.reason === 'string' ? req.body.reason.slice(0, 50) : 'merchant'
    endShowcase(live, reason)
    return ok(null, '已结束')
  })

  if (ctx.options.devRoutes) {
    // A showcase live on "another device" of a merchant, for tests of the status guard.
    app.post<{ Body: { bid?: number; roomId?: string } }>('/__dev/living/start', async (req, reply) => {
      const bid = Number(req.body?.bid)
      if (!Number.isInteger(bid)) return reply.code(400).send({ error: 'bid is needed' })
      return startShowcase(bid, { roomId: req.body?.roomId })
    })
  }
}
export default register
