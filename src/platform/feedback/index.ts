// The shell's own feedback, drawn above every page (natively rendered ones included).
// One toast slot: a new toast or loading indicator replaces the one showing.
import { watch } from 'vue'
import type { Callbacks } from '../shell/types'
import {
  clearToastTimer,
  nextId,
  setToastTimer,
  shown,
  ui,
  waiting,
  type ModalEntry,
  type ModalResult,
  type SheetEntry,
} from './state'

export interface ToastOptions extends Callbacks {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** An image shown instead of the icon. */
  image?: string
  /** ms, default 1500. */
  duration?: number
  mask?: boolean
}
export interface ModalOptions extends Callbacks<{ confirm: boolean; cancel: boolean; content?: string }> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  editable?: boolean
  placeholderText?: string
}
export interface ActionSheetOptions extends Callbacks<{ tapIndex: number }> {
  itemList: string[]
  title?: string
  itemColor?: string
}

export const DEFAULT_TOAST_DURATION = 1500

// Other toast layers (the per-page roots' toasts) step aside when the shell shows a toast or a
// loading indicator, so that only one toast is ever on screen: the newest.
const toastShownListeners = new Set<() => void>()

/** Called whenever the shell's slot shows a toast or loading indicator; returns the remover. */
export function onShellToastShown(fn: () => void): () => void {
  toastShownListeners.add(fn)
  return () => toastShownListeners.delete(fn)
}

function announceToast(): void {
  for (const fn of [...toastShownListeners]) fn()
}

/**
 * Runs fn once no shell toast is on screen (at once when none is), so that a page's own text comes
 * after the toast the HTTP client showed, and both can be read. Returns a canceller.
 */
export function afterShellToast(fn: () => void): () => void {
  if (ui.slot?.kind !== 'toast') {
    fn()
    return () => {}
  }
  const stop = watch(
    () => ui.slot?.kind === 'toast',
    (showing) => {
      if (showing) return
      stop()
      fn()
    },
  )
  return stop
}

function ok<S>(o: Callbacks<S, any> | undefined, res: S): void {
  o?.success?.(res)
  o?.complete?.(res)
}

/** Shows a toast in the one slot (replacing a toast or loading indicator that shows). */
export function showToast(o: ToastOptions): void {
  const title = o?.title == null ? '' : String(o.title)
  const icon = o?.icon ?? 'none'
  const duration = typeof o?.duration === 'number' && o.duration >= 0 ? o.duration : DEFAULT_TOAST_DURATION
  const id = nextId()
  ui.slot = { id, kind: 'toast', title, icon, image: o?.image, mask: !!o?.mask }
  shown.toasts.push({ title, icon, duration, at: Date.now() })
  announceToast()
  setToastTimer(() => {
    if (ui.slot?.id === id) ui.slot = null
  }, duration)
  ok(o, { errMsg: 'showToast:ok' })
}

/** Hides a toast; a loading indicator in the slot stays (hideLoading hides that). */
export function hideToast(): void {
  if (ui.slot?.kind === 'toast') {
    clearToastTimer()
    ui.slot = null
  }
}

export function showLoading(o: { title?: string; mask?: boolean } & Callbacks = {}): void {
  const title = o?.title == null ? '' : String(o.title)
  clearToastTimer()
  ui.slot = { id: nextId(), kind: 'loading', title, icon: 'loading', mask: !!o?.mask }
  shown.loadings.push({ title, at: Date.now() })
  announceToast()
  ok(o, { errMsg: 'showLoading:ok' })
}

/** Hides the loading indicator; a toast that has since replaced it stays to be read. */
export function hideLoading(): void {
  if (ui.slot?.kind === 'loading') ui.slot = null
}

function nextModal(): void {
  if (!ui.modal) ui.modal = waiting.modals.shift() ?? null
}

export function showModal(o: ModalOptions = {}): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    const record: (typeof shown.modals)[number] = {
      title: o.title ?? '',
      content: o.content ?? '',
      editable: !!o.editable,
      showCancel: o.showCancel !== false,
    }
    shown.modals.push(record)
    let answered = false
    const entry: ModalEntry = {
      id: nextId(),
      title: o.title ?? '',
      content: o.content ?? '',
      showCancel: o.showCancel !== false,
      cancelText: o.cancelText ?? '取消',
      confirmText: o.confirmText ?? '确定',
      cancelColor: o.cancelColor,
      confirmColor: o.confirmColor,
      editable: !!o.editable,
      placeholderText: o.placeholderText ?? '',
      input: o.editable ? (o.content ?? '') : '',
      answer(r) {
        // A second tap on a closing modal must not answer twice.
        if (answered) return
        answered = true
        if (ui.modal?.id === entry.id) ui.modal = null
        const i = waiting.modals.indexOf(entry)
        if (i >= 0) waiting.modals.splice(i, 1)
        const res: ModalResult = entry.editable ? { ...r, content: r.content ?? entry.input } : { confirm: r.confirm, cancel: r.cancel }
        record.result = res
        nextModal()
        ok(o, res)
        resolve(res)
      },
    }
    waiting.modals.push(entry)
    nextModal()
  })
}

function nextSheet(): void {
  if (!ui.sheet) ui.sheet = waiting.sheets.shift() ?? null
}

export function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const p = new Promise<{ tapIndex: number }>((resolve, reject) => {
    const itemList = Array.isArray(o?.itemList) ? o.itemList.map(String) : []
    if (!itemList.length) {
      const err = { errMsg: 'showActionSheet:fail parameter error: itemList should not be empty' }
      o?.fail?.(err)
      o?.complete?.(err)
      reject(err)
      return
    }
    const record: (typeof shown.sheets)[number] = { title: o.title ?? '', itemList }
    shown.sheets.push(record)
    let answered = false
    const entry: SheetEntry = {
      id: nextId(),
      title: o.title ?? '',
      itemList,
      itemColor: o.itemColor,
      answer(tapIndex) {
        if (answered) return
        answered = true
        if (ui.sheet?.id === entry.id) ui.sheet = null
        const i = waiting.sheets.indexOf(entry)
        if (i >= 0) waiting.sheets.splice(i, 1)
        record.tapIndex = tapIndex
        nextSheet()
        if (tapIndex === null) {
          const err = { errMsg: 'showActionSheet:fail cancel' }
          o.fail?.(err)
          o.complete?.(err)
          reject(err)
        } else {
          ok(o, { tapIndex })
          resolve({ tapIndex })
        }
      },
    }
    waiting.sheets.push(entry)
    nextSheet()
  })
  if (o?.fail || o?.complete) p.catch(() => {})
  return p
}

/** The back key closes what the shell itself shows over the page; true when it did. */
export function dismissTopFeedback(): boolean {
  if (ui.sheet) {
    ui.sheet.answer(null)
    return true
  }
  if (ui.modal) {
    ui.modal.answer({ confirm: false, cancel: true })
    return true
  }
  return false
}
