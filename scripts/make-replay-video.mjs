// Makes the development backend's demo replay (server/media/replay-demo.webm): a few seconds of a
// small animated card, recorded by Chromium's MediaRecorder from a canvas. Run it again only to
// change the clip: `node scripts/make-replay-video.mjs`.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT = fileURLToPath(new URL('../server/media/replay-demo.webm', import.meta.url))
const SECONDS = 3

/**
 * playwright-core brings no browser of its own, so the path must name an installed one; CHROMIUM
 * overrides the default.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  await page.setContent('<canvas width="160" height="90"></canvas>')
  // The callback runs inside the page and cannot see this module's variables, so SECONDS goes in
  // as an argument and the video comes back as base64 text.
  const base64 = await page.evaluate(async (seconds) => {
    const canvas = document.querySelector('canvas')
    const g = canvas.getContext('2d')
    const recorder = new MediaRecorder(canvas.captureStream(12), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 24_000 })
    const chunks = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    // The recorder delivers its last data before the stop event, so chunks is complete once this
    // resolves.
    const stopped = new Promise((r) => (recorder.onstop = r))
    const started = performance.now()
    const draw = () => {
      const t = (performance.now() - started) / 1000
      g.fillStyle = '#1f2329'
      g.fillRect(0, 0, 160, 90)
      g.fillStyle = '#ff6a3d'
      g.beginPath()
      // The centre runs from 20 to just under 140 and jumps back every 2.4 s; at 3 s it is at 20 +
      // 30 = 50.
      g.arc(20 + ((t * 50) % 120), 45, 12, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = '#ffffff'
      g.font = '12px sans-serif'
      g.fillText(`replay ${t.toFixed(1)}s`, 8, 16)
      if (recorder.state === 'recording') requestAnimationFrame(draw)
    }
    recorder.start()
    // Must follow start(): draw schedules its next frame only while the recorder is recording.
    draw()
    await new Promise((r) => setTimeout(r, seconds * 1000))
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  }, SECONDS)
  const bytes = Buffer.from(base64, 'base64')
  writeFileSync(OUT, bytes)
  console.log(`${OUT}: ${bytes.length} bytes`)
} finally {
  await browser.close()
}
