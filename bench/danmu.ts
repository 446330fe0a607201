// The live room's danmu list under a busy room: 1,000 group messages a second for 60 s
// (`DANMU_RATE`, `DANMU_SECONDS`) pushed by the IM stand-in to the merchant's open live room at
// 375x812. It reports, while they arrive, the frame time (from a frame's start until the page is
// idle again: the frame's own script, style, layout and paint and the messages handled in it;
// median and p95), the interval between frames and the frames dropped (at most 1 %), and the DOM
// nodes of the page and of the list at the end: the list draws only its newest lines.
import { newPhoneContext } from '../e2e/testing'
import { flood, median, openAsMerchant, percentile, round2, type Benchmark } from './lib'

const RATE = Number(process.env.DANMU_RATE) || 1000
const SECONDS = Number(process.env.DANMU_SECONDS) || 60
/** One 60 fps frame. */
const FRAME_BUDGET_MS = 16.7
/** At most this share of the frames may be dropped. */
const DROPPED_BUDGET_PERCENT = 1

export const danmu: Benchmark = {
  name: 'danmu',
  description: `live room danmu: ${RATE} messages a second for ${SECONDS} s at 375x812`,
  async run(ctx) {
    const context = await newPhoneContext(ctx.browser)
    try {
      const page = await context.newPage()
      await openAsMerchant(ctx, page, '/pages-live/home/index?liveID=bench_danmu', '.live-room .danmu-list')

      // Frame intervals, recorded in the page from now on.
      // A plain script: the bundler's helpers do not exist in the page.
      await page.evaluate(`(() => {
        window.__frames = []
        window.__work = []
        let last = performance.now()
        const tick = (t) => {
          window.__frames.push(t - last)
          last = t
          // A task queued now runs once this frame is drawn and the messages before it are handled.
          setTimeout(() => window.__work.push(performance.now() - t), 0)
          if (!window.__stopFrames) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })()`)

      const { sent, refused, took } = await flood(ctx, RATE, SECONDS, (n) => ({
        from: `user_300${1 + (n % 3)}`,
        groupID: 'G1001MAIN',
        text: `第${n}条：老板，这个套餐今天还有吗？`,
      }))
      const last = `第${sent}条`
      await page.waitForFunction((text) => [...document.querySelectorAll('.danmu-list__bubble')].some((e) => e.textContent?.includes(text)), last, {
        timeout: 30000,
      })
      const { frames, work } = await page.evaluate(() => {
        const w = window as any
        w.__stopFrames = true
        return { frames: (w.__frames as number[]).slice(1), work: w.__work as number[] }
      })
      const nodes = await page.evaluate(() => ({ page: document.querySelectorAll('*').length, cells: document.querySelectorAll('.danmu-list__cell').length }))

      ctx.report('frame time while danmu arrive (median)', round2(median(work)), 'ms')
      ctx.report('frame time while danmu arrive (p95)', round2(percentile(work, 95)), 'ms', FRAME_BUDGET_MS)
      ctx.report('interval between frames (median)', round2(median(frames)), 'ms')
      ctx.report('interval between frames (p95)', round2(percentile(frames, 95)), 'ms')
      const dropped = frames.filter((f) => f > 25).length
      ctx.report('frames dropped (interval over 25 ms)', dropped, 'count')
      ctx.report('share of frames dropped', round2((dropped / Math.max(1, frames.length)) * 100), '%', DROPPED_BUDGET_PERCENT)
      ctx.report('DOM nodes of the page at the end', nodes.page, 'count')
      ctx.report('danmu cells drawn at the end', nodes.cells, 'count')
      ctx.note(`${sent} messages sent in ${took} s, ${refused} refused; ${frames.length} frames`)
    } finally {
      await context.close()
    }
  },
}
