// Test driver for the shell's feedback: read what was shown, answer modals and action sheets.
import { resetFeedbackState, shown, ui } from './state'

export { DEFAULT_TOAST_DURATION } from './index'

/** Toasts shown since the last reset, oldest first. */
export function toasts(): Array<{ title: string; icon: string; duration: number }> {
  return shown.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))
}

/** Titles of the toasts shown since the last reset, oldest first. */
export function toastTitles(): string[] {
  return shown.toasts.map((t) => t.title)
}

export function lastToast(): { title: string; icon: string; duration: number } | undefined {
  return toasts().pop()
}

/** What the one toast slot holds now (a toast or a loading indicator), or null. */
export function showing(): { kind: 'toast' | 'loading'; title: string; icon: string } | null {
  return ui.slot ? { kind: ui.slot.kind, title: ui.slot.title, icon: ui.slot.icon } : null
}

export function loadings(): string[] {
  return shown.loadings.map((l) => l.title)
}

/** Modals shown since the last reset, with how each was answered (result undefined while open). */
export function modals(): Array<{ title: string; content: string; editable: boolean; showCancel: boolean; result?: { confirm: boolean; cancel: boolean; content?: string } }> {
  return shown.modals.map((m) => ({ ...m }))
}

/** The modal showing now, or null. */
export function currentModal(): { title: string; content: string; editable: boolean } | null {
  const m = ui.modal
  return m ? { title: m.title, content: m.content, editable: m.editable } : null
}

/** The button texts of the modal showing now, or null. */
export function modalButtons(): { confirmText: string; cancelText: string; showCancel: boolean } | null {
  const m = ui.modal
  return m ? { confirmText: m.confirmText, cancelText: m.cancelText, showCancel: m.showCancel } : null
}

/** Answers the modal showing now: confirm (true) or cancel (false); for an editable one, the text typed. */
export function answerModal(confirm: boolean, content?: string): void {
  const m = ui.modal
  if (!m) throw new Error('answerModal: no modal is showing')
  m.answer({ confirm, cancel: !confirm, content })
}

export function actionSheets(): Array<{ title: string; itemList: string[]; tapIndex?: number | null }> {
  return shown.sheets.map((s) => ({ ...s, itemList: [...s.itemList] }))
}

export function currentActionSheet(): { title: string; itemList: string[] } | null {
  const s = ui.sheet
  return s ? { title: s.title, itemList: [...s.itemList] } : null
}

/** Taps an item of the action sheet showing now, or cancels it with null. */
export function answerActionSheet(tapIndex: number | null): void {
  const s = ui.sheet
  if (!s) throw new Error('answerActionSheet: no action sheet is showing')
  s.answer(tapIndex)
}

/** Empties the slot, the open modal and sheet (left unanswered) and what was shown. */
export function resetFeedback(): void {
  resetFeedbackState()
}
