// The panorama page's logic (public/static/panorama-viewer.js, which the build copies as it is, so its
// test lives here). happy-dom has no real canvas: these tests check the mapping and the calls made on
// a stand-in context; e2e/panorama.e2e.ts checks the picture in Chromium.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PanoramaViewer, blockSize, pickBand, startPanoramaPage } from '../../public/static/panorama-viewer.js'

/**
 * One logged drawing call. fillStyle is set for fillRect entries only, because drawImage does not
 * use it.
 */
type Call = { op: string; args: unknown[]; fillStyle?: string }

class StubImage {
  /**
   * Images in the order they were constructed, which is how a test reaches the one the viewer made
   * for itself.
   */
  static made: StubImage[] = []
  naturalWidth = 0
  naturalHeight = 0
  crossOrigin: string | null = null
  src = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor() {
    StubImage.made.push(this)
  }
  /** What the browser does once the picture has arrived. */
  arrive(w = 4096, h = 2048): void {
    // The sizes are set before onload runs, as in a browser, so a load handler can read them.
    this.naturalWidth = w
    this.naturalHeight = h
    this.onload?.()
  }
}

/**
 * The smoothing fields start with values other than those the viewer should set, so a test can
 * tell that it did set them.
 */
function stubContext(calls: Call[]) {
  const ctx = {
    fillStyle: '',
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'medium',
    fillRect: (...args: unknown[]): void => {
      // The colour is read from ctx at the moment of the call, so the black background and the
      // "#333" line are logged with their own colours.
      calls.push({ op: 'fillRect', args, fillStyle: ctx.fillStyle })
    },
    drawImage: (...args: unknown[]): void => {
      calls.push({ op: 'drawImage', args })
    },
  }
  return ctx
}

interface Setup {
  search?: string
  width?: number
  height?: number
  inFrame?: boolean
  bridge?: boolean
  requestPermission?: () => Promise<string>
}

/**
 * Builds a viewer on a fake window and canvas and returns the logs of all it does. Nothing starts
 * by itself: init(), image arrival, events and frames are each triggered by the test.
 */
function setup(o: Setup = {}) {
  const calls: Call[] = []
  const ctx = stubContext(calls)
  const listeners: Array<{ on: 'window' | 'canvas'; type: string; opts?: unknown; fn: (e: any) => void }> = []
  const frames: Array<() => void> = []
  const order: string[] = []
  const toParent: unknown[] = []
  const toBridge: unknown[] = []
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
    addEventListener: (type: string, fn: (e: any) => void, opts?: unknown) => listeners.push({ on: 'canvas', type, fn, opts }),
  }
  const win: any = {
    innerWidth: o.width ?? 375,
    innerHeight: o.height ?? 812,
    location: { search: o.search ?? '' },
    Image: StubImage,
    // No 2D context here, so the viewer copies straight from the image.
    document: { createElement: () => ({ getContext: () => null }), getElementById: () => canvas },
    addEventListener: (type: string, fn: (e: any) => void, opts?: unknown) => {
      // Only window listeners and frame requests go into order. Canvas listeners are logged in
      // listeners alone, so they don't appear in the start-up sequence.
      order.push(`listen ${type}`)
      listeners.push({ on: 'window', type, fn, opts })
    },
    requestAnimationFrame: (fn: () => void) => {
      order.push('frame')
      // The callback is stored and not run; otherwise a loop that asks for its next frame from
      // within a frame would never end.
      frames.push(fn)
      return frames.length
    },
  }
  // A top-level window is its own parent, as in browsers. This fake window has no postMessage, so
  // a viewer that posted to itself would throw.
  win.parent = o.inFrame ? { postMessage: (msg: unknown, origin: string) => toParent.push([msg, origin]) } : win
  if (o.bridge) win.webViewBridge = { postMessage: (payload: unknown) => toBridge.push(payload) }
  // Without this option the window has no DeviceOrientationEvent at all, which stands for
  // platforms that need no permission.
  if (o.requestPermission) win.DeviceOrientationEvent = { requestPermission: o.requestPermission }
  const viewer = new PanoramaViewer(canvas as unknown as HTMLCanvasElement, win)
  // Indexes follow the nine-argument drawImage: 0 is the source, 1 to 4 are sx, sy, sw, sh in the
  // image, and 5 to 8 are dx, dy, dw, dh on the canvas.
  const draws = () => calls.filter((c) => c.op === 'drawImage').map((c) => c.args as number[])
  const fire = (type: string, e: object) => {
    // Calls the listeners of that type on both window and canvas, so a test need not know where
    // the viewer attached them.
    for (const l of listeners) if (l.type === type) l.fn(e)
  }
  /** Runs the frame the page asked for last. */
  const nextFrame = () => frames[frames.length - 1]()
  return { viewer, win, canvas, ctx, calls, draws, listeners, frames, order, toParent, toBridge, fire, nextFrame }
}

/** A viewer with a 4096x2048 image loaded and the log of drawing emptied. */
function loaded(o: Setup = {}) {
  // The spread comes last, so a test can replace this search text with its own.
  const s = setup({ search: `?data=${encodeURIComponent(encodeURIComponent(JSON.stringify({ url: '/p.png' })))}`, ...o })
  s.viewer.init()
  StubImage.made[StubImage.made.length - 1].arrive()
  // Emptied in place, because the stub context and draws() hold this same array; a new array would
  // cut them off from it.
  s.calls.length = 0
  return s
}

const touches = (...pts: Array<[number, number]>) => pts.map(([clientX, clientY]) => ({ clientX, clientY }))
/**
 * preventDefault is a fresh spy for each event, so a test can ask whether that very event was
 * cancelled.
 */
const touchEvent = (...pts: Array<[number, number]>) => ({ touches: touches(...pts), preventDefault: vi.fn() })

afterEach(() => {
  // Tests take images by index, so one left over from an earlier test would be mistaken for the
  // current one.
  StubImage.made = []
  vi.restoreAllMocks()
})

describe('sphericalToImage', () => {
  // x is (lon + 180) / 360 of the width and y is (90 − lat) / 180 of the height. For 90°, 45° that
  // is 270 / 360 × 4096 = 3072 and 45 / 180 × 2048 = 512. Longitude wraps, latitude is clamped.
  it.each([
    // lon, lat, x, y on a 4096x2048 image
    [0, 0, 2048, 1024],
    [-180, 0, 0, 1024],
    [180, 0, 0, 1024], // +180 is the same meridian as -180
    [90, 45, 3072, 512],
    [-90, -45, 1024, 1536],
    [-190, 0, (170 / 360) * 4096 + 2048, 1024], // wraps past -180 to the far right
    [540, 0, 0, 1024],
    [360 + 90, 0, 3072, 1024], // a full turn later, the same pixel
    [0, 90, 2048, 0],
    [0, -90, 2048, 2048],
    [0, 120, 2048, 0], // beyond the poles: the top and bottom rows
    [0, -97.5, 2048, 2048],
  ])('(%s°, %s°) → (%s, %s)', (lon, lat, x, y) => {
    const { viewer } = loaded()
    const p = viewer.sphericalToImage(lon, lat)
    expect(p.x).toBeCloseTo(x, 6)
    expect(p.y).toBeCloseTo(y, 6)
  })

  it('gives (0, 0) before there is an image', () => {
    expect(setup().viewer.sphericalToImage(45, 30)).toEqual({ x: 0, y: 0 })
  })
})

describe('block layout', () => {
  // The expected sizes are 8 / scale rounded down: 8 / 0.6 = 13.3 gives 13, and 8 / 2.7 = 2.96
  // gives 2. Zooming in therefore means more, smaller blocks.
  it.each([
    [0.5, 16],
    [0.6, 13],
    [0.75, 10],
    [1, 8],
    [1.2, 6],
    [1.5, 5],
    [2, 4],
    [2.5, 3],
    [2.7, 2],
    [3, 2],
  ])('block size at scale %s is %s px', (scale, size) => {
    expect(blockSize(scale)).toBe(size)
  })

  // The count is columns times rows, both rounded up. At scale 1 blocks are 8 px: ceil(375 / 8) =
  // 47 by ceil(812 / 8) = 102 makes 4794. In VR each 187.5 px half takes 24 columns, hence 2 × 24
  // × 102.
  it.each([
    // scale, VR, drawImage calls per render at 375x812
    [0.5, false, 1224],
    [1, false, 4794],
    [2, false, 19082],
    [3, false, 76328],
    [1, true, 2 * 24 * 102],
  ])('scale %s (VR %s) draws %s blocks, tiling the canvas exactly', (scale, vr, count) => {
    const { viewer, draws } = loaded()
    viewer.scale = scale
    viewer.vrMode = vr
    viewer.render()
    const d = draws()
    expect(d).toHaveLength(count)
    // The blocks cover the canvas once: their areas add up to it, and none reaches past its view.
    const area = d.reduce((sum, a) => sum + a[7] * a[8], 0)
    // Holds only if edge blocks are cut to fit: at scale 1 the last column is 375 − 46 × 8 = 7 px
    // wide and the last row 812 − 101 × 8 = 4 px high.
    expect(area).toBeCloseTo(375 * 812, 3)
    const half = 375 / 2
    // In VR a block that starts in the left half must also end there, or it would spill into the
    // other eye's view. The 1e-9 allows for rounding at 187.5.
    const outside = d.filter(([, , , , , dx, dy, dw, dh]) => {
      const inView = vr ? (dx < half ? dx + dw <= half + 1e-9 : dx >= half) : dx + dw <= 375
      return !inView || dy + dh > 812
    })
    expect(outside).toEqual([])
  })

  it.each([0.5, 1, 1.7, 3])('at scale %s neighbouring blocks copy adjoining parts of the image', (scale) => {
    const { viewer, draws } = loaded()
    viewer.scale = scale
    // An off-centre latitude, so that the rows past the top pole and those past the bottom one
    // differ in number. The longitude stays 0, which keeps the seam out of the rows compared
    // below.
    viewer.lat = 10
    viewer.render()
    const d = draws()
    const bs = blockSize(scale)
    const cols = Math.ceil(375 / bs)
    // Along a row: each source rectangle starts where the previous one ends.
    for (let i = 1; i < cols; i++) expect(d[i][1]).toBeCloseTo(d[i - 1][1] + d[i - 1][3], 6)
    // Down a column, inside the image: likewise.
    const rowsInside = d.filter((a, i) => i % cols === 0 && a[2] > 0 && a[2] + a[4] < 2048)
    // Rows that touch the top or bottom edge were filtered out, since clamping pins them there and
    // they no longer adjoin. The filter's i % cols === 0 keeps the first block of each row.
    for (let i = 1; i < rowsInside.length; i++) expect(rowsInside[i][2]).toBeCloseTo(rowsInside[i - 1][2] + rowsInside[i - 1][4], 6)
    // A row spans the view's longitude: 90° / scale, of 360° across 4096 px.
    const rowWidth = d.slice(0, cols).reduce((sum, a) => sum + a[3], 0)
    // At scale 1 this is 90 / 360 × 4096 = 1024 source pixels; at scale 0.5 it is 2048.
    expect(rowWidth).toBeCloseTo(((90 / scale) / 360) * 4096, 6)
    // Square on screen, square in the image (2:1 equirectangular image).
    expect(d[0][3] / d[0][7]).toBeCloseTo(d[0][4] / d[0][8], 9)
  })

  it('puts the higher latitudes at the top, the centre at the view centre, and wraps across the seam', () => {
    const { viewer, draws } = loaded()
    viewer.lon = 180 // the seam in the middle of the view
    viewer.render()
    const d = draws()
    const cols = 47
    // Top-left block: lat 97.5° (beyond the pole: the top row), lon 135°.
    expect(d[0][2]).toBe(0)
    // The view is 90° wide, so its left edge is at 180 − 45 = 135°, and 135 + 180 = 315° from the
    // image's left edge.
    expect(d[0][1]).toBeCloseTo((315 / 360) * 4096, 6)
    // Rows go down the image as they go down the screen.
    expect(d[cols * 60][2]).toBeGreaterThan(d[cols * 50][2])
    // The block at the middle of a row has passed the seam and starts again at the left of the image.
    const mid = d.slice(cols * 50, cols * 51)
    // Source x grows along a row, so the first block that starts further left than the one before
    // it is the one past the seam.
    const crossing = mid.findIndex((a, i) => i > 0 && a[1] < mid[i - 1][1])
    // A block spans 8 × 90 / 375 = 1.92°, so the seam, 45° from the left edge, is passed at block
    // 24. The bounds leave a little room around it.
    expect(crossing).toBeGreaterThan(20)
    expect(crossing).toBeLessThan(26)
  })

  it('in VR mode draws two views 3° either side of the centre, with a 2 px "#333" line between them', () => {
    const { viewer, calls, draws } = loaded()
    viewer.vrMode = true
    viewer.render()
    expect(calls[0]).toMatchObject({ op: 'fillRect', args: [0, 0, 375, 812], fillStyle: '#000' })
    // The line has to be the last call, or the blocks would cover it. Centred on 187.5 and 2 px
    // wide, it starts at 186.5.
    expect(calls[calls.length - 1]).toMatchObject({ op: 'fillRect', args: [186.5, 0, 2, 812], fillStyle: '#333' })
    const d = draws()
    const left = d[0]
    const right = d.find((a) => a[5] === 187.5)!
    // Each half keeps the full view's 90° across its own width.
    expect(left[1]).toBeCloseTo(((-3 - 45 + 180) / 360) * 4096, 6)
    // The left eye starts at −48° and the right at −42°, which are 132° and 138° from the image's
    // left edge.
    expect(right[1]).toBeCloseTo(((3 - 45 + 180) / 360) * 4096, 6)
    // ...so each half's latitude span is twice the full view's: more of it lies past the poles.
    expect(d.filter((a) => a[2] === 0).length).toBeGreaterThan(2 * 24 * 10)
  })

  it('draws nothing before the image has loaded, and pins the smoothing', () => {
    // Neither init() nor an image here, so the empty log also shows that not even the background
    // is painted.
    const s = setup()
    s.viewer.render()
    expect(s.calls).toEqual([])
    const l = loaded()
    l.viewer.render()
    expect(l.ctx.imageSmoothingEnabled).toBe(true)
    expect(l.ctx.imageSmoothingQuality).toBe('low')
  })

  it('skips a block whose drawing fails and goes on with the rest', () => {
    const { viewer, ctx, calls } = loaded()
    let n = 0
    ctx.drawImage = (...args: unknown[]) => {
      // The counter starts at 0, so the sixth block throws. It counts attempts, while calls keeps
      // only the blocks that succeeded: 4794 against 4793.
      if (n++ === 5) throw new DOMException('outside', 'IndexSizeError')
      calls.push({ op: 'drawImage', args })
    }
    viewer.render()
    expect(n).toBe(4794)
    expect(calls.filter((c) => c.op === 'drawImage')).toHaveLength(4793)
  })

  // The bands run from widest to narrowest. A need of 1500 passes over 1024 as too narrow and
  // takes 2048; 4500 is more than any band has, so the widest serves.
  it('picks the smallest pre-scaled copy that still has a pixel per screen pixel', () => {
    const band = (width: number) => ({ source: {} as CanvasImageSource, width, height: width / 2 })
    const bands = [band(4096), band(2048), band(1024), band(512)]
    expect(pickBand(bands, 1500).width).toBe(2048)
    expect(pickBand(bands, 750).width).toBe(1024)
    expect(pickBand(bands, 100).width).toBe(512)
    expect(pickBand(bands, 4500).width).toBe(4096)
  })
})

describe('parseParams', () => {
  // Encodes twice, so a "+" in the url travels as %252B and a "%20" as %252520. One decoding still
  // leaves an escaped text; the second gives back the JSON.
  const twice = (v: unknown) => `?data=${encodeURIComponent(encodeURIComponent(JSON.stringify(v)))}`

  it('decodes a doubly encoded value, keeping % and + in the url', () => {
    // The flags 1 and 'yes' are deliberately not booleans: the viewer must hold real true values,
    // which toEqual tells apart from 1 or 'yes'.
    const s = setup({ search: twice({ url: 'https://img.example.com/a+b%20c.jpg?x=1&y=2', autoRotate: true, vrMode: 1, gyroscope: 'yes' }) })
    s.viewer.parseParams()
    expect(StubImage.made).toHaveLength(1)
    expect(StubImage.made[0].src).toBe('https://img.example.com/a+b%20c.jpg?x=1&y=2')
    // Asks for the image with CORS and without credentials. A cross-origin image drawn without
    // CORS taints the canvas, and its pixels can't be read afterwards.
    expect(StubImage.made[0].crossOrigin).toBe('anonymous')
    expect([s.viewer.autoRotate, s.viewer.vrMode, s.viewer.gyroscope]).toEqual([true, true, true])
  })

  it('reads a value encoded once, as long as it holds no % or +', () => {
    const s = setup({ search: `?data=${encodeURIComponent(JSON.stringify({ url: '/pano.jpg', vrMode: true }))}` })
    s.viewer.parseParams()
    expect(StubImage.made[0].src).toBe('/pano.jpg')
    expect(s.viewer.vrMode).toBe(true)
  })

  it.each([
    ['missing', {}],
    ['false', { autoRotate: false, vrMode: false, gyroscope: false }],
    ['false-like', { autoRotate: 0, vrMode: '', gyroscope: null }],
  ])('%s flags are off', (_what, flags) => {
    const s = setup({ search: twice({ url: '/p.png', ...flags }) })
    s.viewer.parseParams()
    // A missing flag must become false and not stay undefined, and '' and 0 must not be kept as
    // they are.
    expect([s.viewer.autoRotate, s.viewer.vrMode, s.viewer.gyroscope]).toEqual([false, false, false])
  })

  it.each([
    ['no data parameter', ''],
    ['data without url', twice({ autoRotate: true })],
    ['an empty url', twice({ url: '' })],
  ])('%s loads nothing', (_what, search) => {
    const s = setup({ search })
    s.viewer.parseParams()
    expect(StubImage.made).toEqual([])
  })

  // The second row decodes once to %E0%A4%A, whose last escape is cut short, so decoding it again
  // throws. The third is valid JSON, but null has no url to read.
  it.each([
    ['bad JSON', `?data=${encodeURIComponent('{"url": ')}`],
    ['a bad escape', '?data=%25E0%25A4%25A'],
    ['JSON that is no object', twice(null)],
  ])('%s is logged and loads nothing', (_what, search) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Both host roads are open, so the empty logs at the end prove that a bad parameter is
    // reported to the console alone.
    const s = setup({ search, inFrame: true, bridge: true })
    s.viewer.parseParams()
    expect(log).toHaveBeenCalledTimes(1)
    expect(String(log.mock.calls[0][0])).toContain('data parameter')
    expect(StubImage.made).toEqual([])
    expect([s.toParent, s.toBridge]).toEqual([[], []])
  })

  it('asks no orientation permission for a gyroscope given at start', () => {
    // The request is available and would be granted, so its not being called comes from the viewer
    // and not from the platform.
    const requestPermission = vi.fn(async () => 'granted')
    const s = setup({ search: twice({ gyroscope: true }), requestPermission })
    s.viewer.parseParams()
    expect(s.viewer.gyroscope).toBe(true)
    expect(requestPermission).not.toHaveBeenCalled()
  })
})

describe('start-up and loading', () => {
  it('sizes the canvas, listens, reads the parameters, then starts the frame loop', () => {
    const s = setup({ search: '?data=%7B%7D', width: 390, height: 700 })
    // Replaced by a stub that only records its turn, so no image is made and the sequence holds
    // just the start-up steps.
    const parse = vi.spyOn(s.viewer, 'parseParams').mockImplementation(() => s.order.push('parse'))
    s.viewer.init()
    // The window listeners are in place before the parameters are read, and the frame loop is
    // asked for last.
    expect(s.order).toEqual(['listen resize', 'listen deviceorientation', 'parse', 'frame'])
    expect(parse).toHaveBeenCalledTimes(1)
    expect([s.canvas.width, s.canvas.height, s.viewer.width, s.viewer.height]).toEqual([390, 700, 390, 700])
    const onCanvas = s.listeners.filter((l) => l.on === 'canvas')
    expect(onCanvas.map((l) => l.type)).toEqual(['touchstart', 'touchmove', 'touchend', 'mousedown', 'mousemove', 'mouseup', 'wheel'])
    // The three that cancel scrolling and page zoom must be able to.
    for (const l of onCanvas.filter((x) => ['touchstart', 'touchmove', 'wheel'].includes(x.type))) expect(l.opts).toEqual({ passive: false })
  })

  it('on load sends "loaded" to every host road, then draws', () => {
    const s = setup({ search: `?data=${encodeURIComponent('{"url":"/p.png"}')}`, inFrame: true, bridge: true })
    s.viewer.init()
    const img = StubImage.made[0]
    // Holds how many blocks had been drawn at the moment each message was sent.
    const drawsAtMessage: number[] = []
    s.win.parent.postMessage = (msg: unknown, origin: string) => {
      drawsAtMessage.push(s.draws().length)
      s.toParent.push([msg, origin])
    }
    img.arrive()
    expect(s.viewer.isLoaded).toBe(true)
    expect(s.toParent).toEqual([[{ type: 'loaded' }, '*']])
    // The bridge gets the message wrapped in a data member, while the parent frame gets it bare
    // with '*' as target origin.
    expect(s.toBridge).toEqual([{ data: { type: 'loaded' } }])
    // One entry of 0: a single message went to the parent, and it left before the first block was
    // drawn.
    expect(drawsAtMessage).toEqual([0])
    expect(s.draws()).toHaveLength(4794)
  })

  it('on failure sends the error and draws nothing', () => {
    const s = setup({ search: `?data=${encodeURIComponent('{"url":"/missing.png"}')}`, inFrame: true })
    s.viewer.init()
    // Called by hand, as the browser does when the picture can't be fetched or decoded.
    StubImage.made[0].onerror?.()
    expect(s.toParent).toEqual([[{ type: 'error', msg: 'Load failed' }, '*']])
    expect(s.viewer.isLoaded).toBe(false)
    s.viewer.render()
    expect(s.calls).toEqual([])
  })

  it('redraws on resize only once the image has loaded', () => {
    const s = setup({ search: `?data=${encodeURIComponent('{"url":"/p.png"}')}` })
    s.viewer.init()
    s.win.innerWidth = 400
    s.fire('resize', {})
    expect(s.calls).toEqual([])
    StubImage.made[0].arrive()
    s.calls.length = 0
    s.win.innerWidth = 200
    s.win.innerHeight = 400
    s.fire('resize', {})
    expect([s.canvas.width, s.canvas.height]).toEqual([200, 400])
    // The new size must be used at once: 200 / 8 = 25 columns by 400 / 8 = 50 rows.
    expect(s.draws()).toHaveLength(25 * 50)
  })

  it('publishes the viewer and receiveMessage on the window', () => {
    const s = setup()
    // The page finds its canvas through the fake document. The checks use the viewer returned
    // here, not the one setup() made.
    const viewer = startPanoramaPage(s.win)
    expect(s.win.viewer).toBe(viewer)
    s.win.receiveMessage({ action: 'vrMode', value: true })
    expect(viewer.vrMode).toBe(true)
  })
})

describe('messages to the host', () => {
  // Columns after the name: the setup options, what the parent frame gets, and what the bridge
  // gets. The two roads are independent, so with both open the message goes out on each.
  it.each([
    ['the bridge only', { bridge: true }, [], [{ data: { type: 'loaded' } }]],
    ['the parent frame only', { inFrame: true }, [[{ type: 'loaded' }, '*']], []],
    ['both', { bridge: true, inFrame: true }, [[{ type: 'loaded' }, '*']], [{ data: { type: 'loaded' } }]],
    ['neither', {}, [], []],
  ])('go by %s', (_what, o, toParent, toBridge) => {
    const s = setup(o)
    s.viewer.postMessage({ type: 'loaded' })
    expect(s.toParent).toEqual(toParent)
    expect(s.toBridge).toEqual(toBridge)
  })

  it('ignore a bridge object without postMessage', () => {
    const s = setup({ inFrame: true })
    s.win.webViewBridge = {}
    expect(() => s.viewer.postMessage({ type: 'error', msg: 'Load failed' })).not.toThrow()
    expect(s.toParent).toHaveLength(1)
  })
})

describe('host actions', () => {
  it('"reset" brings the view back and keeps the modes', () => {
    const { viewer, draws } = loaded()
    // All six fields are moved off their defaults, so that what reset touches and what it leaves
    // alone both show.
    Object.assign(viewer, { lon: 77, lat: -30, scale: 2.5, autoRotate: true, vrMode: true, gyroscope: true })
    viewer.receiveMessage({ action: 'reset' })
    expect([viewer.lon, viewer.lat, viewer.scale]).toEqual([0, 0, 1])
    expect([viewer.autoRotate, viewer.vrMode, viewer.gyroscope]).toEqual([true, true, true])
    expect(draws().length).toBeGreaterThan(0)
  })

  it('"autoRotate" switches without drawing; "vrMode" switches and draws', () => {
    const { viewer, draws } = loaded()
    viewer.receiveMessage({ action: 'autoRotate', value: true })
    expect(viewer.autoRotate).toBe(true)
    // Turning is left to the frame loop, so the switch itself draws nothing.
    expect(draws()).toHaveLength(0)
    viewer.receiveMessage({ action: 'vrMode', value: true })
    expect(viewer.vrMode).toBe(true)
    expect(draws()).toHaveLength(4896)
    viewer.receiveMessage({ action: 'vrMode', value: false })
    expect(viewer.vrMode).toBe(false)
  })

  it('ignores other actions and odd messages', () => {
    const { viewer, calls } = loaded()
    // A copy of the viewer's own fields, compared at the end to show that no state changed, not
    // just that nothing was drawn.
    const before = { ...viewer }
    viewer.receiveMessage({ action: 'zoom', value: 3 })
    viewer.receiveMessage(null as never)
    viewer.receiveMessage('reset' as never)
    expect(calls).toEqual([])
    expect({ ...viewer }).toEqual(before)
  })

  // The host's value is applied whatever the answer, so a denial also ends with the gyroscope on.
  // The second message sends 1, which counts as on and asks again.
  it.each([
    ['granted', async () => 'granted', true],
    ['denied', async () => 'denied', true],
  ])('"gyroscope" true asks for the permission each time; %s', async (_what, answer, after) => {
    const requestPermission = vi.fn(answer)
    const { viewer } = loaded({ requestPermission })
    viewer.receiveMessage({ action: 'gyroscope', value: true })
    viewer.receiveMessage({ action: 'gyroscope', value: 1 })
    await vi.waitFor(() => expect(requestPermission).toHaveBeenCalledTimes(2))
    // Lets the handling of the answer, which runs as a microtask, go ahead before the flag is
    // read.
    await Promise.resolve()
    expect(viewer.gyroscope).toBe(after)
  })

  it('"gyroscope" false asks nothing; a refusal leaves the host\'s value; a failed request is logged', async () => {
    // Browsers that have this request may reject it when it does not come from a user gesture; the
    // rejection must end in the log and not go unhandled.
    const requestPermission = vi.fn(async () => {
      throw new Error('not from a user gesture')
    })
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { viewer } = loaded({ requestPermission })
    viewer.receiveMessage({ action: 'gyroscope', value: false })
    expect(requestPermission).not.toHaveBeenCalled()
    expect(viewer.gyroscope).toBe(false)
    viewer.receiveMessage({ action: 'gyroscope', value: true })
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1))
    expect(String(log.mock.calls[0][0])).toContain('orientation permission')
    expect(viewer.gyroscope).toBe(true)
  })

  it('turns the gyroscope on when a grant arrives, on platforms without a request nothing is asked', async () => {
    const plain = loaded()
    plain.viewer.receiveMessage({ action: 'gyroscope', value: true })
    expect(plain.viewer.gyroscope).toBe(true)
    const asked = loaded({ requestPermission: async () => 'granted' })
    // Set to false first, so the true below can come only from the grant.
    asked.viewer.gyroscope = false
    await asked.viewer.requestDeviceOrientation()
    expect(asked.viewer.gyroscope).toBe(true)
  })
})

describe('input', () => {
  // A pixel turns 0.3° / scale, against the drag: 375 × 0.3 = 112.5 to the negative side, a third
  // of that at scale 3, and −100 px gives +30.
  it.each([
    [1, 375, -112.5],
    [3, 375, -37.5],
    [1, -100, 30],
  ])('at scale %s a drag of %s px turns lon by %s°', (scale, dx, turn) => {
    const { viewer, ctx, fire } = loaded()
    // Drawing is muted because every move redraws; at scale 3 one render alone is 76328 blocks.
    ctx.drawImage = () => undefined
    viewer.scale = scale
    fire('touchstart', touchEvent([0, 400]))
    // Moves in steps of 25 px, so 375 px takes 15 events. The total comes out right only if each
    // move is measured from the previous position and not from the start.
    for (let x = 0; Math.abs(x) < Math.abs(dx); x += Math.sign(dx) * 25) fire('touchmove', touchEvent([x + Math.sign(dx) * 25, 400]))
    fire('touchend', { touches: [] })
    expect(viewer.lon).toBeCloseTo(turn, 9)
    expect(viewer.isDragging).toBe(false)
  })

  it('a drag moves lat against dy and keeps it within ±85°, redrawing each step', () => {
    const { viewer, fire, draws } = loaded()
    fire('mousedown', { clientX: 10, clientY: 10 })
    fire('mousemove', { clientX: 10, clientY: 110 })
    expect(viewer.lat).toBeCloseTo(-30, 9)
    expect(draws()).toHaveLength(4794)
    // 1890 px further down would add −567°, so lat stops at −85. The next move, 7000 px up, would
    // add 2100° and stops at 85.
    fire('mousemove', { clientX: 10, clientY: 2000 })
    expect(viewer.lat).toBe(-85)
    fire('mousemove', { clientX: 10, clientY: -5000 })
    expect(viewer.lat).toBe(85)
    fire('mouseup', {})
    // The button is up, so this move must not count. lon is still 0 because the drag itself stayed
    // at x = 10.
    fire('mousemove', { clientX: 300, clientY: 300 })
    expect([viewer.lon, viewer.lat]).toEqual([0, 85])
  })

  it('moves without a drag in progress change nothing; touch start, move and wheel cancel the default', () => {
    const { viewer, fire, calls } = loaded()
    fire('mousemove', { clientX: 200, clientY: 200 })
    const move = touchEvent([200, 200])
    fire('touchmove', move)
    expect([viewer.lon, viewer.lat, calls.length]).toEqual([0, 0, 0])
    // The default is cancelled even though no drag is under way, or the page could scroll under
    // the finger.
    expect(move.preventDefault).toHaveBeenCalled()
    const start = touchEvent([1, 1])
    fire('touchstart', start)
    expect(start.preventDefault).toHaveBeenCalled()
    const wheel = { deltaY: 1, preventDefault: vi.fn() }
    fire('wheel', wheel)
    expect(wheel.preventDefault).toHaveBeenCalled()
  })

  it('pinches by the ratio of finger distances, within 0.5..3, and leaves the drag flag alone', () => {
    const { viewer, fire } = loaded()
    fire('touchstart', touchEvent([100, 100], [200, 100]))
    expect(viewer.isDragging).toBe(false)
    expect(viewer.lastPinchDist).toBe(100)
    // The distance goes from 100 to 150, so the scale is 1 × 150 / 100. Each move compares with
    // the move before it: the next distance, 5000, would give 50 and is capped at 3.
    fire('touchmove', touchEvent([100, 100], [100, 250]))
    expect(viewer.scale).toBeCloseTo(1.5, 9)
    fire('touchmove', touchEvent([0, 0], [3000, 4000]))
    expect(viewer.scale).toBe(3)
    fire('touchmove', touchEvent([0, 0], [1, 0]))
    expect(viewer.scale).toBe(0.5)
  })

  it('a pinch whose fingers start on one spot does not break the zoom', () => {
    const { viewer, fire, draws } = loaded()
    fire('touchstart', touchEvent([100, 100], [100, 100]))
    // With a starting distance of 0 the ratio would be 0 / 0 here and 50 / 0 on the next move,
    // either of which would spoil the scale. Zooming resumes once there is a distance to compare
    // with: 100 / 50 = 2.
    fire('touchmove', touchEvent([100, 100], [100, 100]))
    fire('touchmove', touchEvent([100, 100], [150, 100]))
    expect(viewer.scale).toBe(1)
    fire('touchmove', touchEvent([100, 100], [200, 100]))
    expect(viewer.scale).toBe(2)
    // Exactly one render at scale 2, so the two moves without a usable ratio drew nothing.
    expect(draws()).toHaveLength(19082)
  })

  it('wheel zooms out on a positive delta, in otherwise, within 0.5..3', () => {
    const { viewer, ctx, fire } = loaded()
    ctx.drawImage = () => undefined
    const wheel = (deltaY: number) => fire('wheel', { deltaY, preventDefault: () => undefined })
    wheel(120)
    expect(viewer.scale).toBeCloseTo(0.9, 9)
    // A step in multiplies by 1.1 and a step out by 0.9, so the two don't cancel out. A delta of 0
    // counts as a step in, which gives 0.9 × 1.1 × 1.1 = 1.089.
    wheel(-120)
    wheel(0)
    expect(viewer.scale).toBeCloseTo(0.9 * 1.1 * 1.1, 9)
    for (let i = 0; i < 40; i++) wheel(-1)
    expect(viewer.scale).toBe(3)
    for (let i = 0; i < 40; i++) wheel(1)
    expect(viewer.scale).toBe(0.5)
  })

  it('follows the orientation only with the gyroscope on and no drag: lon = alpha, lat = −beta within ±85°', () => {
    const { viewer, fire, draws } = loaded()
    fire('deviceorientation', { alpha: 40, beta: 20 })
    expect([viewer.lon, viewer.lat]).toEqual([0, 0])
    viewer.gyroscope = true
    fire('deviceorientation', { alpha: 40, beta: 20 })
    expect([viewer.lon, viewer.lat, viewer.deviceAlpha, viewer.deviceBeta]).toEqual([40, -20, 40, 20])
    // One render for two events: the one that came with the gyroscope off drew nothing.
    expect(draws()).toHaveLength(4794)
    fire('deviceorientation', { alpha: 10, beta: -120 })
    expect(viewer.lat).toBe(85)
    // A device without sensors reports null, which must read as 0. lat then is −0, the negated
    // beta, and toEqual tells −0 from 0.
    fire('deviceorientation', { alpha: null, beta: null })
    expect([viewer.lon, viewer.lat]).toEqual([0, -0])
    // From here a drag is in progress, so the orientation event that follows must not pull the
    // view away from the finger or mouse.
    fire('mousedown', { clientX: 0, clientY: 0 })
    fire('deviceorientation', { alpha: 90, beta: 45 })
    expect(viewer.lon).toBe(0)
  })
})

describe('frame loop', () => {
  it('turns 0.1° and draws each frame while rotating and not dragged, and always asks for the next frame', () => {
    const s = loaded()
    // init() has already asked for a frame, so later counts are taken relative to this one.
    const frames = s.frames.length
    s.nextFrame()
    expect(s.frames.length).toBe(frames + 1)
    expect(s.calls).toEqual([])
    s.viewer.autoRotate = true
    s.nextFrame()
    s.nextFrame()
    expect(s.viewer.lon).toBeCloseTo(0.2, 9)
    expect(s.draws()).toHaveLength(2 * 4794)
    s.fire('mousedown', { clientX: 0, clientY: 0 })
    s.nextFrame()
    expect(s.viewer.lon).toBeCloseTo(0.2, 9)
    // Four frames were run, and each asked for one more, including the one without rotation and
    // the one during the drag.
    expect(s.frames.length).toBe(frames + 4)
  })

  it('a full turn later shows the same view', () => {
    // A small canvas of 8 × 15 = 120 blocks keeps the comparison of the two pictures short.
    const s = loaded({ width: 64, height: 120 })
    s.viewer.render()
    const first = s.draws()
    s.calls.length = 0
    s.viewer.autoRotate = true
    const record = s.ctx.drawImage
    // Block drawing is muted for the turn, which would otherwise log 3600 × 120 blocks. The
    // background fills are still logged, hence the second emptying below.
    s.ctx.drawImage = () => undefined
    for (let i = 0; i < 3600; i++) s.nextFrame()
    s.ctx.drawImage = record
    // lon is not brought back to 0 after a full turn. It is a sum of 3600 steps of 0.1, so it
    // carries a rounding error and is compared loosely.
    expect(s.viewer.lon).toBeCloseTo(360, 6)
    s.calls.length = 0
    s.viewer.render()
    const again = s.draws()
    expect(again).toHaveLength(first.length)
    // The source in position 0 is left out and only the eight numbers are compared, so index k of
    // the slice is k + 1 in the first picture.
    again.forEach((a, i) => a.slice(1).forEach((v, k) => expect(v).toBeCloseTo(first[i][k + 1] as number, 3)))
  })
})
