// The live room's danmu list under a busy room: 100 group messages a second for 60 s (6000 in
// all) pushed by the IM stand-in to the merchant's open live room at 375x812. It reports, while
// they arrive, the frame time (from a frame's start until the page is idle again: the frame's own
// script, style, layout and paint and the messages handled in it; median and p95), the interval
// between frames and the frames dropped, and the DOM nodes of the page and of the list at the end:
// the list draws only its newest lines.
import { fillSmsLogin, newPhoneContext, shellCall, topRoute, until } from '../e2e/testing'
import { median, type Benchmark } from './lib'

const RATE = 100
const SECONDS = Number(process.env.DANMU_SECONDS) || 60
/** One 60 fps frame. */
const FRAME_BUDGET_MS = 16.7

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

const round2 = (v: number) => Math.round(v * 100) / 100

export const danmu: Benchmark = {
  name: 'danmu',
  description: `live room danmu: ${RATE} messages a second for ${SECONDS} s at 375x812`,
  async run(ctx) {
    const context = await newPhoneContext(ctx.browser)
    try {
      const page = await context.newPage()
      await page.goto(ctx.baseUrl + '/')
      await fillSmsLogin(page, ctx.dev, '13800138000')
      await page.locator('.login-submit').click()
      await until(() => topRoute(page), (top) => top === 'pages/workbench/index')
      await until(() => ctx.dev.get<{ online: boolean }>('/__dev/im/state?userID=merchant_1001'), (s) => s.online)
      await shellCall(page, "navigateTo('/pages-live/home/index?liveID=bench_danmu')")
      await page.locator('.live-room .danmu-list').waitFor({ timeout: 15000 })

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

      const started = Date.now()
      let sent = 0
      let failed = 0
      const batch = RATE / 10
      while (sent < RATE * SECONDS) {
        const due = started + (sent / RATE) * 1000
        const wait = due - Date.now()
        if (wait > 0) await new Promise((r) => setTimeout(r, wait))
        const posts = Array.from({ length: batch }, (_, i) =>
          ctx.dev
            .post('/__dev/im/message', { from: `user_300${1 + ((sent + i) % 3)}`, groupID: 'G1001MAIN', text: `第${sent + i + 1}条：老板，这个套餐今天还有吗？` })
            .catch(() => void failed++),
        )
        sent += batch
        await Promise.all(posts)
      }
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
      ctx.report('frames dropped (interval over 25 ms)', frames.filter((f) => f > 25).length, 'count')
      ctx.report('DOM nodes of the page at the end', nodes.page, 'count')
      ctx.report('danmu cells drawn at the end', nodes.cells, 'count')
      ctx.note(`${sent} messages sent in ${Math.round((Date.now() - started) / 100) / 10} s, ${failed} refused; ${frames.length} frames`)
    } finally {
      await context.close()
    }
  },
}
