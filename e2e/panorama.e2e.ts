// The panorama page in Chromium, held in a frame by a host page as a web host would: it loads a
// generated picture whose colours tell longitude and latitude apart, reports to its parent, turns by
// drag and by automatic rotation, splits for VR, and stays black on a bad launch value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Frame, Page } from 'playwright-core'
import { openPage, root, startApp, until, type OpenedPage, type RunningApp } from './testing'
import { panoramaColour, panoramaPng, panoramaQuery, type Rgb } from './fixtures/panorama-image'

/**
 * Serves twice: as the address loaded into the frame and as the text openInHost looks for in a
 * frame's URL.
 */
const VIEWER = '/static/panorama-viewer.html'
const IMAGE = '/__panorama/test.png'
const HOST = '/__panorama/host.html'

// The parent keeps every message it is sent; the frame fills the phone's screen.
const HOST_PAGE = `<!doctype html><html><body style="margin:0">
<iframe id="viewer" style="border:0;display:block;width:100vw;height:100vh"></iframe>
<script>
window.messages = []
addEventListener('message', (e) => messages.push(e.data))
document.getElementById('viewer').src = new URLSearchParams(location.search).get('src')
</script></body></html>`

let app: RunningApp
let opened: OpenedPage
let page: Page

beforeAll(async () => {
  // Twice as wide as high, for 360° across and 180° down, so one degree is about 5.7 pixels both
  // ways.
  const png = panoramaPng(2048, 1024)
  app = await startApp({
    setup(server) {
      // Picture and host page come from the app's own server, so host and viewer share one origin.
      // The auto-rotation test relies on that when it calls straight into the frame's window.
      server.get(IMAGE, (_req, reply) => reply.type('image/png').send(png))
      server.get(HOST, (_req, reply) => reply.type('text/html').send(HOST_PAGE))
    },
  })
  opened = await openPage(app.baseUrl, { path: null })
  page = opened.page
})
afterAll(async () => {
  await opened?.close()
  await app?.close()
})

/**
 * Loads the host page afresh, which gives the caller an empty messages list and a new viewer
 * although the tests share one page. The viewer's address is encoded as a whole, so its own query
 * stays inside src instead of mixing with the host's.
 */
async function openInHost(params: Record<string, unknown>): Promise<Frame> {
  await page.goto(`${app.baseUrl}${HOST}?src=${encodeURIComponent(VIEWER + panoramaQuery(params))}`)
  // A frame is listed before it has gone to its address, so the wait is for the URL and not for
  // the element. The picture may still be loading on return: callers wait for a message or for
  // isLoaded.
  return until(
    async () => page.frames().find((f) => f !== page.mainFrame() && f.url().includes(VIEWER)) ?? null,
    (f) => f !== null,
    { what: 'the viewer frame' },
  ) as Promise<Frame>
}

const messages = () => page.evaluate(() => (window as any).messages as unknown[])
const viewerState = (frame: Frame) =>
  frame.evaluate(() => {
    // Only serialisable values come back from evaluate, so three plain fields are copied out and
    // not the viewer itself.
    const v = (window as any).viewer
    return { lon: v.lon as number, lat: v.lat as number, isLoaded: v.isLoaded as boolean }
  })

/** Colours at CSS-pixel points of a screenshot, read back by the browser's own PNG decoder. */
async function coloursAt(shot: Buffer, points: Array<[number, number]>): Promise<Rgb[]> {
  // Arguments to evaluate are serialised, so the PNG crosses as base64. It is decoded on an
  // off-screen canvas, which leaves the visible page unchanged.
  return page.evaluate(
    async ({ b64, points }) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob()
      const bitmap = await createImageBitmap(blob)
      const c = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g = c.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      // The pixel comes back as red, green, blue and alpha. Alpha is dropped, and Array.from makes
      // a plain array that survives the trip back to the test.
      return points.map(([x, y]) => Array.from(g.getImageData(x, y, 1, 1).data.slice(0, 3)))
    },
    { b64: shot.toString('base64'), points },
  ) as Promise<Rgb[]>
}

/** A screenshot in CSS pixels (the phone context draws at twice that), kept under test-results/screens. */
async function shoot(name: string): Promise<Buffer> {
  const dir = join(root, 'test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  // With CSS scale the image is 375 by 812, so a point such as (187, 406) is the middle. At device
  // scale it would land a quarter of the way in.
  return page.screenshot({ path: join(dir, `${name}.png`), scale: 'css' })
}

function expectColour(actual: Rgb, expected: Rgb, what: string): void {
  // The worst channel decides. [200, 100, 50] against [190, 103, 50] is off by 10 and passes; a
  // difference of 13 in one channel fails, however good the others are.
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i])))
  expect(off, `${what}: ${JSON.stringify(actual)} vs ${JSON.stringify(expected)}`).toBeLessThanOrEqual(12)
}

describe('panorama viewer in a parent frame', () => {
  it('loads the picture, tells its parent, and shows lon 0 at the centre with north above', async () => {
    const frame = await openInHost({ url: IMAGE })
    await until(messages, (m) => m.length > 0, { what: 'a message to the parent' })
    expect(await messages()).toEqual([{ type: 'loaded' }])
    expect(await frame.title()).toBe('360°全景预览')
    expect((await viewerState(frame)).isLoaded).toBe(true)

    // The screen's 375 px span 90°, which puts the eye 187.5 px from the picture plane. A point
    // 203 px above the middle is then at atan(203 / 187.5), about 47°, hence the expected
    // latitudes of 48 and -48.
    const [centre, north, south] = await coloursAt(await shoot('panorama-lon0'), [
      [187, 406],
      [187, 203],
      [187, 609],
    ])
    expectColour(centre, panoramaColour(0, 0), 'centre')
    expectColour(north, panoramaColour(0, 48), 'a quarter down')
    expectColour(south, panoramaColour(0, -48), 'a quarter up from the bottom')
  })

  it('turns by a mouse drag: 300 px to the left at scale 1 brings lon 90 to the centre', async () => {
    const frame = await openInHost({ url: IMAGE })
    await until(() => viewerState(frame), (s) => s.isLoaded)
    await page.mouse.move(330, 400)
    await page.mouse.down()
    // 300 px for 90° is 0.3° a pixel. The pointer keeps y at 400 throughout, so the latitude must
    // stay exactly 0, while the longitude is compared with a little room for rounding.
    await page.mouse.move(30, 400, { steps: 12 })
    await page.mouse.up()
    const state = await viewerState(frame)
    expect(state.lon).toBeCloseTo(90, 6)
    expect(state.lat).toBe(0)
    // x = 20 and x = 355 lie about 167.5 px from the middle, and atan(167.5 / 187.5) is about 42°.
    // Around lon 90 that gives 48 and 132.
    const [centre, left, right] = await coloursAt(await shoot('panorama-lon90'), [
      [187, 406],
      [20, 406],
      [355, 406],
    ])
    expectColour(centre, panoramaColour(90, 0), 'centre')
    // 45° either side of the centre: the neighbouring sectors' colours.
    expectColour(left, panoramaColour(48, 0), 'left edge')
    expectColour(right, panoramaColour(132, 0), 'right edge')
  })

  it('turns by itself once the host asks for auto-rotation, and stops when it asks again', async () => {
    const frame = await openInHost({ url: IMAGE })
    await until(() => viewerState(frame), (s) => s.isLoaded)
    // Calls the viewer's receiveMessage directly instead of posting a message, so the call has
    // returned by the time send resolves and the next state read comes after it.
    const send = (msg: unknown) =>
      page.evaluate((m) => ((document.getElementById('viewer') as HTMLIFrameElement).contentWindow as any).receiveMessage(m), msg)
    await send({ action: 'autoRotate', value: true })
    // The picture goes on turning between this reading and the stop, so the stopped longitude may
    // be larger than this one but not smaller.
    const turning = await until(() => viewerState(frame), (s) => s.lon > 1, { what: 'a turn of 1°' })
    await send({ action: 'autoRotate', value: false })
    const stopped = (await viewerState(frame)).lon
    expect(stopped).toBeGreaterThanOrEqual(turning.lon)
    await page.waitForTimeout(300)
    expect((await viewerState(frame)).lon).toBe(stopped)

    // Rotation is already off here; otherwise the longitude could move on from 0 before it is
    // read.
    await send({ action: 'reset' })
    expect((await viewerState(frame)).lon).toBe(0)
  })

  it('splits the screen for VR with a grey line down the middle', async () => {
    await openInHost({ url: IMAGE, vrMode: true })
    await until(messages, (m) => m.length > 0)
    // 94 and 281 are the middles of the two halves of a 375 px screen, and 187 is the seam between
    // them.
    const [leftEye, line, rightEye] = await coloursAt(await shoot('panorama-vr'), [
      [94, 406],
      [187, 406],
      [281, 406],
    ])
    expectColour(leftEye, panoramaColour(-3, 0), 'left half')
    expectColour(line, [0x33, 0x33, 0x33], 'divider')
    expectColour(rightEye, panoramaColour(3, 0), 'right half')
  })

  it('reports a picture that does not load', async () => {
    // No route is set up for this name, so the load fails. Comparing the whole list also proves
    // that no 'loaded' message was sent before the error.
    await openInHost({ url: '/__panorama/missing.png' })
    await until(messages, (m) => m.length > 0)
    expect(await messages()).toEqual([{ type: 'error', msg: 'Load failed' }])
  })
})

describe('panorama viewer on its own', () => {
  it('stays black and logs a launch value it cannot read', async () => {
    const logged: string[] = []
    const onConsole = (m: { type(): string; text(): string }) => {
      if (m.type() === 'error') logged.push(m.text())
    }
    // Attached before the navigation, because the error is logged while the page starts. The page
    // is shared, so the listener is taken off again in the finally block.
    page.on('console', onConsole)
    try {
      await page.goto(`${app.baseUrl}${VIEWER}?data=${encodeURIComponent('{"url":')}`)
      await page.waitForFunction(() => (window as any).viewer)
      await until(async () => logged, (l) => l.length > 0, { what: 'the logged error' })
      expect(logged[0]).toContain('unreadable data parameter')
      const points: Array<[number, number]> = [
        [10, 10],
        [187, 406],
        [360, 800],
      ]
      // Compared exactly, without the tolerance used elsewhere: with no picture drawn there is no
      // filtering to allow for.
      for (const c of await coloursAt(await shoot('panorama-bad-data'), points)) expect(c).toEqual([0, 0, 0])
    } finally {
      page.off('console', onConsole)
    }
  })
})
