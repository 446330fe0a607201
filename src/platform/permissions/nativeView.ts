// Native views of the shell, drawn as overlays above every page: a positioned layer on which a
// caller draws rectangles and text in screen pixels (as a phone shell's native view would).

export interface Rect {
  top: number
  left: number
  width: number
  height: number
}

export type DrawItem =
  | { tag: 'rect'; id?: string; position: Rect; color: string; radius?: number }
  | {
      tag: 'text'
      id?: string
      text: string
      position: Rect
      style?: { size?: number; color?: string; weight?: 'normal' | 'bold'; align?: 'left' | 'center' | 'right'; wrap?: boolean; lineHeight?: number }
    }

export interface NativeView {
  readonly id: string
  draw(items: DrawItem[]): void
  show(): void
  close(): void
  /** True while on screen. */
  readonly shown: boolean
  addEventListener(event: 'click', fn: () => void): void
}

const LAYER_ID = 'cy-native-layer'
const views = new Map<string, WebNativeView>()

function layer(): HTMLElement {
  let el = document.getElementById(LAYER_ID)
  if (!el) {
    el = document.createElement('div')
    el.id = LAYER_ID
    // Above the pages and the shell's own toasts, as native views are; takes no taps itself.
    el.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;z-index:2500;pointer-events:none'
    document.body.appendChild(el)
  }
  return el
}

class WebNativeView implements NativeView {
  private el: HTMLDivElement | null = null
  private items: DrawItem[] = []
  private clicks = new Set<() => void>()
  shown = false

  constructor(
    readonly id: string,
    private rect: Rect,
  ) {}

  draw(items: DrawItem[]): void {
    this.items = [...this.items, ...items]
    if (this.el) this.render()
  }

  private render(): void {
    const el = this.el!
    el.replaceChildren()
    for (const item of this.items) {
      const d = document.createElement('div')
      const p = item.position
      d.style.position = 'absolute'
      d.style.top = `${p.top}px`
      d.style.left = `${p.left}px`
      d.style.width = `${p.width}px`
      d.style.height = `${p.height}px`
      if (item.tag === 'rect') {
        d.style.background = item.color
        d.style.borderRadius = `${item.radius ?? 0}px`
      } else {
        const s = item.style ?? {}
        d.textContent = item.text
        d.style.color = s.color ?? '#000000'
        d.style.fontSize = `${s.size ?? 16}px`
        d.style.fontWeight = s.weight === 'bold' ? '700' : '400'
        d.style.textAlign = s.align ?? 'left'
        d.style.overflow = 'hidden'
        d.style.whiteSpace = s.wrap ? 'normal' : 'nowrap'
        d.style.wordBreak = 'break-all'
        d.style.lineHeight = s.lineHeight ? `${s.lineHeight}px` : s.wrap ? '1.45' : `${p.height}px`
      }
      if (item.id) d.dataset.item = item.id
      el.appendChild(d)
    }
  }

  show(): void {
    if (typeof document === 'undefined') return
    if (!this.el) {
      const el = document.createElement('div')
      el.dataset.nativeView = this.id
      el.style.cssText = `position:fixed;top:${this.rect.top}px;left:${this.rect.left}px;width:${this.rect.width}px;height:${this.rect.height}px;pointer-events:auto`
      el.addEventListener('click', () => {
        for (const fn of [...this.clicks]) fn()
      })
      this.el = el
      this.render()
    }
    layer().appendChild(this.el)
    this.shown = true
  }

  close(): void {
    this.el?.remove()
    this.el = null
    this.shown = false
    if (views.get(this.id) === this) views.delete(this.id)
  }

  addEventListener(_event: 'click', fn: () => void): void {
    this.clicks.add(fn)
  }

  /** The texts drawn on the view, in order (what a test reads off the banner). */
  texts(): string[] {
    return this.items.flatMap((i) => (i.tag === 'text' ? [i.text] : []))
  }
  drawn(): DrawItem[] {
    return [...this.items]
  }
}

/** Makes a native view with an id; a view of the same id still on screen is closed first. */
export function createWebNativeView(id: string, rect: Rect): NativeView {
  views.get(id)?.close()
  const view = new WebNativeView(id, rect)
  views.set(id, view)
  return view
}

export function shownNativeViews(): Array<{ id: string; texts: string[]; items: DrawItem[] }> {
  return [...views.values()].filter((v) => v.shown).map((v) => ({ id: v.id, texts: v.texts(), items: v.drawn() }))
}

export function closeAllNativeViews(): void {
  for (const v of [...views.values()]) v.close()
}
