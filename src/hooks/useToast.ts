// The toast of the per-page root the calling component is rendered in (a Vant Toast that App.ku
// places). Outside a root — tests, natively rendered pages, code running outside a component's
// setup — it falls back to the shell's own toast.
import { getCurrentInstance, inject, reactive, type InjectionKey } from 'vue'
import { afterShellToast, hideLoading, hideToast, showLoading, showToast } from '@/platform/feedback'

export interface ToastOptions {
  msg?: string
  /** Same as msg. */
  message?: string
  /** ms; 2000 when not given, 0 keeps it until close(). */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
  /** Taps on the page are ignored while it shows. */
  forbidClick?: boolean
}

export interface ToastApi {
  show(opts: string | ToastOptions): void
  success(opts: string | ToastOptions): void
  error(opts: string | ToastOptions): void
  loading(opts?: string | ToastOptions): void
  close(): void
}

export interface RootToastState {
  show: boolean
  type: 'text' | 'success' | 'fail' | 'loading'
  message: string
  duration: number
  position: 'top' | 'middle' | 'bottom'
  forbidClick: boolean
}

export const ROOT_TOAST_DURATION = 2000

export const ROOT_TOAST_KEY: InjectionKey<ToastApi> = Symbol('root-toast')

function normalise(opts: string | ToastOptions | undefined): ToastOptions {
  if (typeof opts === 'string' || typeof opts === 'number') return { msg: String(opts) }
  return opts ?? {}
}

function textOf(o: ToastOptions): string {
  return String(o.msg ?? o.message ?? '')
}

/** The state and calls of one root's toast; App.ku binds the state to its Vant Toast. */
export function createRootToast(): { state: RootToastState; api: ToastApi } {
  const state = reactive<RootToastState>({
    show: false,
    type: 'text',
    message: '',
    duration: ROOT_TOAST_DURATION,
    position: 'middle',
    forbidClick: false,
  })
  let cancelPending = (): void => {}
  function open(type: RootToastState['type'], opts: string | ToastOptions | undefined, fallbackDuration: number): void {
    const o = normalise(opts)
    cancelPending()
    const showNow = (): void => {
      state.type = type
      state.message = textOf(o)
      state.duration = typeof o.duration === 'number' && o.duration >= 0 ? o.duration : fallbackDuration
      state.position = o.position ?? 'middle'
      state.forbidClick = o.forbidClick ?? type === 'loading'
      state.show = true
    }
    // One toast on screen at a time. A loading indicator shows at once; a text waits until the
    // shell's toast (the HTTP client's) has been read, then follows it.
    if (type === 'loading') {
      hideToast()
      showNow()
    } else {
      cancelPending = afterShellToast(showNow)
    }
  }
  const api: ToastApi = {
    show: (o) => open('text', o, ROOT_TOAST_DURATION),
    success: (o) => open('success', o, ROOT_TOAST_DURATION),
    error: (o) => open('fail', o, ROOT_TOAST_DURATION),
    loading: (o) => open('loading', o, 0),
    close: () => {
      cancelPending()
      state.show = false
    },
  }
  return { state, api }
}

const platformToast: ToastApi = {
  show: (o) => {
    const n = normalise(o)
    showToast({ title: textOf(n), icon: 'none', duration: n.duration, mask: n.forbidClick })
  },
  success: (o) => {
    const n = normalise(o)
    showToast({ title: textOf(n), icon: 'success', duration: n.duration, mask: n.forbidClick })
  },
  error: (o) => {
    const n = normalise(o)
    showToast({ title: textOf(n), icon: 'error', duration: n.duration, mask: n.forbidClick })
  },
  loading: (o) => {
    const n = normalise(o)
    showLoading({ title: textOf(n), mask: n.forbidClick ?? true })
  },
  close: () => {
    hideToast()
    hideLoading()
  },
}

/** Call in a component's setup to reach its page's root; elsewhere it is the shell's toast. */
export function useToast(): ToastApi {
  const root = getCurrentInstance() ? inject(ROOT_TOAST_KEY, null) : null
  return root ?? platformToast
}
