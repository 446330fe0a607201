// The panorama page's frame cost: one full render (blocks drawn and rasterised) of a generated
// 4096x2048 picture at 375x812, 600 frames per zoom and in VR mode, turning 0.1° a frame as
// auto-rotation does. Headless Chromium draws the canvas in software here (the GPU is off).
import { newPhoneContext } from '../e2e/testing'
import { panoramaPng, panoramaQuery } from '../e2e/fixtures/panorama-image'
import { median, type Benchmark } from './lib'

const FRAMES = 600
const SLICE = 50
/** A quarter of a 60 fps frame. */
const BUDGET_MS = 4
const CASES: Array<{ label: string; scale: number; vrMode: boolean }> = [
  { label: 'scale 0.5', scale: 0.5, vrMode: false },
  { label: 'scale 1', scale: 1, vrMode: false },
  { label: 'scale 2', scale: 2, vrMode: false },
  { label: 'scale 3', scale: 3, vrMode: false },
  { label: 'VR mode, scale 1', scale: 1, vrMode: true },
]

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const round2 = (v: number) => Math.round(v * 100) / 100

export const panorama: Benchmark = {
  name: 'panorama',
  description: `panorama page: one render at 375x812 of a 4096x2048 picture, ${FRAMES} frames per case`,
  async run(ctx) {
    const png = panoramaPng(4096, 2048)
    const imageUrl = `${ctx.baseUrl}/__bench/panorama.png`
    const context = await newPhoneContext(ctx.browser)
    try {
      const page = await context.newPage()
      await page.route(imageUrl, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }))
      await page.goto(`${ctx.baseUrl}/static/panorama-viewer.html${panoramaQuery({ url: imageUrl })}`)
      await page.waitForFunction(() => (window as any).viewer?.isLoaded, undefined, { timeout: 30000 })

      for (const c of CASES) {
        const draws = await page.evaluate(
          ({ scale, vrMode }) => {
            const v = (window as any).viewer
            const g = v.ctx as CanvasRenderingContext2D
            Object.assign(v, { lon: 0, lat: 0, scale, vrMode, autoRotate: false })
            const draw = g.drawImage
            let count = 0
            g.drawImage = function (this: CanvasRenderingContext2D, ...args: any[]) {
              count++
              return (draw as any).apply(this, args)
            } as typeof g.drawImage
            v.render()
            g.drawImage = draw
            return count
          },
          { scale: c.scale, vrMode: c.vrMode },
        )
        // Timed without the counter, in slices so that no single task of the page runs for minutes
        // (scale 3 takes a few hundred ms a frame here).
        const times: number[] = []
        for (let done = 0; done < FRAMES; done += SLICE) {
          times.push(
            ...(await page.evaluate((n) => {
              const v = (window as any).viewer
              const g = v.ctx as CanvasRenderingContext2D
              const out: number[] = []
              for (let i = 0; i < n; i++) {
                v.lon += 0.1
                const t0 = performance.now()
                v.render()
                // Reading a pixel back makes the browser finish drawing the frame inside the timing.
                g.getImageData(0, 0, 1, 1)
                out.push(performance.now() - t0)
              }
              return out
            }, Math.min(SLICE, FRAMES - done))),
          )
        }
        ctx.report(`${c.label}: render (median)`, round2(median(times)), 'ms', c.label === 'scale 1' ? BUDGET_MS : undefined)
        ctx.report(`${c.label}: render (p95)`, round2(percentile(times, 95)), 'ms')
        ctx.report(`${c.label}: drawImage per render`, draws, 'count')
      }
    } finally {
      await context.close()
    }
  },
}
