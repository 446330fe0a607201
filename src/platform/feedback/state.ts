// The state behind the shell's own feedback: one toast slot (a toast or a loading indicator), the
// modal and the action sheet, each showing one at a time with later ones waiting their turn.
import { reactive } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastSlot {
  id: number
  kind: 'toast' | 'loading'
  title: string
  icon: ToastIcon
  image?: string
  mask: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ModalEntry {
  id: number
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor?: string
  confirmColor?: string
  editable: boolean
  placeholderText: string
  /** The text in the input while an editable modal shows. */
  input: string
  answer(r: ModalResult): void
}

export interface SheetEntry {
  id: number
  title: string
  itemList: string[]
  itemColor?: string
  /** A tap index, or null for cancel. */
  answer(tapIndex: number | null): void
}

export const ui = reactive({
  slot: null as ToastSlot | null,
  modal: null as ModalEntry | null,
  sheet: null as SheetEntry | null,
})

/** What has been shown, oldest first (read by the test drivers). */
export const shown = {
  toasts: [] as Array<{ title: string; icon: ToastIcon; duration: number; at: number }>,
  loadings: [] as Array<{ title: string; at: number }>,
  modals: [] as Array<{ title: string; content: string; editable: boolean; showCancel: boolean; result?: ModalResult }>,
  sheets: [] as Array<{ title: string; itemList: string[]; tapIndex?: number | null }>,
}

export const waiting = {
  modals: [] as ModalEntry[],
  sheets: [] as SheetEntry[],
}

let seq = 1
export function nextId(): number {
  return seq++
}

let toastTimer: ReturnType<typeof setTimeout> | undefined
export function setToastTimer(fn: () => void, ms: number): void {
  clearToastTimer()
  toastTimer = setTimeout(fn, ms)
}
export function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
}

export function resetFeedbackState(): void {
  clearToastTimer()
  ui.slot = null
  ui.modal = null
  ui.sheet = null
  waiting.modals.length = 0
  waiting.sheets.length = 0
  shown.toasts.length = 0
  shown.loadings.length = 0
  shown.modals.length = 0
  shown.sheets.length = 0
}
