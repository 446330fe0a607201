// @ts-check
// The 360° panorama page's logic. This file is copied into the build as it is (no bundler, no
// TypeScript), so it is plain JavaScript typed with JSDoc; panorama-viewer.html starts it.
//
// The view is drawn from image blocks, not pixels: each block of the viewport samples the sphere at
// its top-left corner and copies the part of the image its share of the view covers.

export const MIN_SCALE = 0.5
export const MAX_SCALE = 3
const MAX_LAT = 85
const FOV = 90
/** Degrees turned per display frame while rotating by itself. */
const AUTO_ROTATE_STEP = 0.1
/** Degrees turned per CSS pixel dragged, at scale 1. */
const DRAG_SPEED = 0.3
/** Half the eye distance of the split-screen view, in degrees of longitude. */
const VR_EYE_OFFSET = 3

// Pre-scaled copies of the image, halving from BAND_MAX_WIDTH down to BAND_MIN_WIDTH: a block then
// reads about as many source pixels as it covers on screen, whatever the zoom, and a copy of a
// 4096 px image is never needed at phone sizes. Each copy repeats its first WRAP_MARGIN columns
// after its last, so a block that straddles ±180° reads on across the seam instead of being cut off.
const BAND_MAX_WIDTH = 4096
const BAND_MIN_WIDTH = 256
const WRAP_MARGIN = 48

/** @param {number} v @param {number} lo @param {number} hi */
const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v))

/** Block edge in CSS px: larger blocks when zoomed out, never under 2 px. @param {number} scale */
export function blockSize(scale) {
  return Math.max(2, Math.floor(8 / scale))
}

/**
 * @typedef {{ url?: unknown, autoRotate?: unknown, vrMode?: unknown, gyroscope?: unknown }} PanoramaParams
 * @typedef {{ type: 'loaded' } | { type: 'error', msg: string }} HostMessage
 * @typedef {{ action?: unknown, value?: unknown }} HostAction
 * @typedef {{ source: CanvasImageSource, width: number, height: number }} Band
 *   width and height: the picture's size inside the source (a copy's wrap margin is not counted)
 * @typedef {{ postMessage(payload: { data: HostMessage }): void }} WebViewBridge
 */

export class PanoramaViewer {
  /**
   * @param {HTMLCanvasElement} canvas
   * @param {Window & typeof globalThis} [win] the page's window (tests hand in a stand-in)
   */
  constructor(canvas, win = window) {
    this.canvas = canvas
    this.win = win
    this.ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'))

    this.lon = 0
    this.lat = 0
    this.fov = FOV
    this.scale = 1
    this.minScale = MIN_SCALE
    this.maxScale = MAX_SCALE
    this.isDragging = false
    this.lastX = 0
    this.lastY = 0
    /** @type {number | undefined} */
    this.lastPinchDist = undefined
    this.autoRotate = false
    this.vrMode = false
    this.gyroscope = false
    this.deviceAlpha = 0
    this.deviceBeta = 0
    this.isLoaded = false
    this.width = win.innerWidth
    this.height = win.innerHeight

    /** @type {HTMLImageElement | null} */
    this.image = null
    /** What blocks copy from, largest first (see prescaledBands). @type {Band[]} */
    this.bands = []
  }

  init() {
    this.resize()
    const w = this.win
    const c = this.canvas
    w.addEventListener('resize', () => this.resize())
    w.addEventListener('deviceorientation', (e) => this.onDeviceOrientation(e))
    // Not passive: these cancel the browser's scrolling and page zoom.
    c.addEventListener('touchstart', (e) => this.onTouchStart(e), { passive: false })
    c.addEventListener('touchmove', (e) => this.onTouchMove(e), { passive: false })
    c.addEventListener('touchend', () => this.onTouchEnd())
    c.addEventListener('mousedown', (e) => this.onMouseDown(e))
    c.addEventListener('mousemove', (e) => this.onMouseMove(e))
    c.addEventListener('mouseup', () => this.onMouseUp())
    c.addEventListener('wheel', (e) => this.onWheel(e), { passive: false })
    this.parseParams()
    w.requestAnimationFrame(() => this.animate())
  }

  resize() {
    this.width = this.win.innerWidth
    this.height = this.win.innerHeight
    // One buffer pixel per CSS pixel: the blocks are coarser than a device pixel anyway.
    this.canvas.width = this.width
    this.canvas.height = this.height
    if (this.isLoaded) this.render()
  }

  parseParams() {
    const raw = new URLSearchParams(this.win.location.search).get('data')
    if (raw === null) return
    /** @type {PanoramaParams} */
    let params
    try {
      // The query parser has decoded once; the host encodes the JSON twice so that a % or a +
      // inside it survives.
      const parsed = JSON.parse(decodeURIComponent(raw))
      if (!parsed || typeof parsed !== 'object') throw new Error('not an object')
      params = parsed
    } catch (e) {
      console.error('panorama-viewer: unreadable data parameter', e)
      return
    }
    this.autoRotate = Boolean(params.autoRotate)
    this.vrMode = Boolean(params.vrMode)
    this.gyroscope = Boolean(params.gyroscope)
    if (typeof params.url === 'string' && params.url) this.loadImage(params.url)
  }

  /** @param {string} url */
  loadImage(url) {
    const img = new this.win.Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => {
      this.image = img
      this.bands = prescaledBands(img, this.win.document)
      this.isLoaded = true
      this.postMessage({ type: 'loaded' })
      this.render()
    }
    img.onerror = () => this.postMessage({ type: 'error', msg: 'Load failed' })
    img.src = url
  }

  /**
   * The image pixel showing a point of the sphere.
   * @param {number} lon degrees, any value (wrapped)
   * @param {number} lat degrees (clamped to the poles)
   */
  sphericalToImage(lon, lat) {
    const W = this.image ? this.image.naturalWidth : 0
    const H = this.image ? this.image.naturalHeight : 0
    let x = ((lon + 180) / 360) % 1
    if (x < 0) x += 1
    const y = clamp((90 - lat) / 180, 0, 1)
    return { x: x * W, y: y * H }
  }

  render() {
    if (!this.isLoaded) return
    const ctx = this.ctx
    const { width, height } = this
    // Pinned so that every browser, and every frame, resamples the same (cheap) way; a resize resets
    // the context's state.
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'low'
    ctx.fillStyle = '#000'
    ctx.fillRect(0, 0, width, height)
    if (this.vrMode) {
      const half = width / 2
      this.renderViewport(0, 0, half, height, -VR_EYE_OFFSET)
      this.renderViewport(half, 0, half, height, VR_EYE_OFFSET)
      ctx.fillStyle = '#333'
      ctx.fillRect(half - 1, 0, 2, height)
    } else {
      this.renderViewport(0, 0, width, height, 0)
    }
  }

  /**
   * @param {number} x @param {number} y @param {number} w @param {number} h the rectangle, CSS px
   * @param {number} offset degrees of longitude added to the centre
   */
  renderViewport(x, y, w, h, offset) {
    if (!this.image || w <= 0 || h <= 0) return
    const ctx = this.ctx
    const zoom = (this.fov / 90) * this.scale
    const lonSpan = 90 / zoom
    const latSpan = (h / w) * lonSpan
    const left = this.lon + offset - lonSpan / 2
    // The top edge shows the higher latitudes, as the image's rows run from +90 down.
    const top = this.lat + latSpan / 2
    const bs = blockSize(this.scale)

    const band = pickBand(this.bands, (360 / lonSpan) * w)
    const toBandX = band.width / this.image.naturalWidth
    const toBandY = band.height / this.image.naturalHeight
    // Degrees per CSS px, the same both ways; a block copies the span it covers.
    const lonPerPx = lonSpan / w
    const bandPerDegX = band.width / 360
    const bandPerDegY = band.height / 180

    for (let py = 0; py < h; py += bs) {
      const dh = Math.min(bs, h - py)
      const blockLat = top - (py / h) * latSpan
      const sh = dh * lonPerPx * bandPerDegY
      for (let px = 0; px < w; px += bs) {
        const dw = Math.min(bs, w - px)
        const p = this.sphericalToImage(left + (px / w) * lonSpan, blockLat)
        try {
          ctx.drawImage(band.source, p.x * toBandX, p.y * toBandY, dw * lonPerPx * bandPerDegX, sh, x + px, y + py, dw, dh)
        } catch {
          // A block whose source lies outside the image draws nothing; the rest of the view goes on.
        }
      }
    }
  }

  animate() {
    if (this.autoRotate && !this.isDragging) {
      this.lon += AUTO_ROTATE_STEP
      this.render()
    }
    this.win.requestAnimationFrame(() => this.animate())
  }

  /** @param {number} x @param {number} y */
  dragTo(x, y) {
    const dx = x - this.lastX
    const dy = y - this.lastY
    this.lon -= (dx * DRAG_SPEED) / this.scale
    this.lat = clamp(this.lat - (dy * DRAG_SPEED) / this.scale, -MAX_LAT, MAX_LAT)
    this.lastX = x
    this.lastY = y
    this.render()
  }

  /** @param {number} factor */
  zoomBy(factor) {
    this.scale = clamp(this.scale * factor, this.minScale, this.maxScale)
    this.render()
  }

  /** @param {TouchEvent} e */
  onTouchStart(e) {
    e.preventDefault()
    if (e.touches.length === 1) {
      this.isDragging = true
      this.lastX = e.touches[0].clientX
      this.lastY = e.touches[0].clientY
    } else if (e.touches.length === 2) {
      this.lastPinchDist = this.getPinchDist(e.touches)
    }
  }

  /** @param {TouchEvent} e */
  onTouchMove(e) {
    e.preventDefault()
    if (e.touches.length === 1 && this.isDragging) {
      this.dragTo(e.touches[0].clientX, e.touches[0].clientY)
    } else if (e.touches.length === 2) {
      const dist = this.getPinchDist(e.touches)
      const last = this.lastPinchDist
      this.lastPinchDist = dist
      // Two fingers that started on one spot give no ratio to zoom by (it would be infinite, or
      // NaN and stick); the next step measures from here.
      if (last !== undefined && last > 0) this.zoomBy(dist / last)
    }
  }

  onTouchEnd() {
    this.isDragging = false
  }

  /** @param {MouseEvent} e */
  onMouseDown(e) {
    this.isDragging = true
    this.lastX = e.clientX
    this.lastY = e.clientY
  }

  /** @param {MouseEvent} e */
  onMouseMove(e) {
    if (this.isDragging) this.dragTo(e.clientX, e.clientY)
  }

  onMouseUp() {
    this.isDragging = false
  }

  /** @param {WheelEvent} e */
  onWheel(e) {
    e.preventDefault()
    this.zoomBy(e.deltaY > 0 ? 0.9 : 1.1)
  }

  /** @param {DeviceOrientationEvent} e */
  onDeviceOrientation(e) {
    if (!this.gyroscope || this.isDragging) return
    this.deviceAlpha = e.alpha ?? 0
    this.deviceBeta = e.beta ?? 0
    this.lon = this.deviceAlpha
    this.lat = clamp(-this.deviceBeta, -MAX_LAT, MAX_LAT)
    this.render()
  }

  /** @param {TouchList} touches */
  getPinchDist(touches) {
    const a = touches[0]
    const b = touches[1]
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
  }

  /** @param {HostAction} msg */
  receiveMessage(msg) {
    if (!msg || typeof msg !== 'object') return
    const { action, value } = msg
    switch (action) {
      case 'reset':
        this.lon = 0
        this.lat = 0
        this.scale = 1
        this.render()
        break
      case 'autoRotate':
        this.autoRotate = Boolean(value)
        break
      case 'vrMode':
        this.vrMode = Boolean(value)
        this.render()
        break
      case 'gyroscope':
        this.gyroscope = Boolean(value)
        if (value) void this.requestDeviceOrientation()
        break
      default:
    }
  }

  async requestDeviceOrientation() {
    // Only some browsers (iOS Safari) make a page ask before orientation readings arrive.
    const DOE = /** @type {{ requestPermission?: () => Promise<string> } | undefined} */ (this.win.DeviceOrientationEvent)
    if (typeof DOE?.requestPermission !== 'function') return
    try {
      if ((await DOE.requestPermission()) === 'granted') this.gyroscope = true
    } catch (e) {
      console.error('panorama-viewer: orientation permission request failed', e)
    }
  }

  /** @param {HostMessage} msg */
  postMessage(msg) {
    const w = this.win
    const bridge = /** @type {{ webViewBridge?: Partial<WebViewBridge> }} */ (/** @type {unknown} */ (w)).webViewBridge
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage({ data: msg })
    // The host page may sit on any origin, and the message says no more than loaded or failed.
    if (w.parent && w.parent !== w) w.parent.postMessage(msg, '*')
  }
}

/**
 * The band to copy from: the smallest with at least `needed` pixels across the full circle, else
 * the largest.
 * @param {Band[]} bands largest first
 * @param {number} needed
 */
export function pickBand(bands, needed) {
  let chosen = bands[0]
  for (const b of bands) if (b.width >= needed) chosen = b
  return chosen
}

/**
 * Halving copies of the image with their wrap margin; just the image itself when the page cannot
 * make canvases (or the image is small).
 * @param {HTMLImageElement} img
 * @param {Document} doc
 * @returns {Band[]}
 */
export function prescaledBands(img, doc) {
  const W = img.naturalWidth
  const H = img.naturalHeight
  const itself = [{ source: img, width: W, height: H }]
  /** @type {Band[]} */
  const bands = []
  /** @type {CanvasImageSource} */
  let from = img
  let fromW = W
  let fromH = H
  for (let w = Math.min(W, BAND_MAX_WIDTH); w >= BAND_MIN_WIDTH; w = Math.floor(w / 2)) {
    const h = Math.max(1, Math.round((w * H) / W))
    const c = doc.createElement('canvas')
    c.width = w + WRAP_MARGIN
    c.height = h
    const g = c.getContext('2d')
    if (!g) return itself
    g.imageSmoothingEnabled = true
    g.imageSmoothingQuality = 'high'
    g.drawImage(from, 0, 0, fromW, fromH, 0, 0, w, h)
    g.drawImage(c, 0, 0, WRAP_MARGIN, h, w, 0, WRAP_MARGIN, h)
    bands.push({ source: c, width: w, height: h })
    from = c
    fromW = w
    fromH = h
  }
  return bands.length ? bands : itself
}

/**
 * Starts the page: one viewer on the page's canvas, and the window function the host calls.
 * @param {Window & typeof globalThis} [win]
 */
export function startPanoramaPage(win = window) {
  const canvas = /** @type {HTMLCanvasElement} */ (win.document.getElementById('panorama'))
  const viewer = new PanoramaViewer(canvas, win)
  const w = /** @type {{ viewer?: PanoramaViewer, receiveMessage?: (msg: HostAction) => void }} */ (/** @type {unknown} */ (win))
  w.viewer = viewer
  w.receiveMessage = (msg) => viewer.receiveMessage(msg)
  viewer.init()
  return viewer
}
