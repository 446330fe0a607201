// The shell's own feedback, drawn above every page (natively rendered ones included).
// A new toast replaces the one showing. Bodies are being filled in.
import type { Callbacks } from '../shell/types'

function notBuilt(name: string): never { throw new Error(`feedback.${name} is not built yet`) }

export interface ToastOptions extends Callbacks {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms, default 1500. */
  duration?: number
  mask?: boolean
}
export interface ModalOptions extends Callbacks<{ confirm: boolean; cancel: boolean; content?: string }> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  editable?: boolean
  placeholderText?: string
}
export interface ActionSheetOptions extends Callbacks<{ tapIndex: number }> {
  itemList: string[]
  title?: string
}

export function showToast(_o: ToastOptions): void { notBuilt('showToast') }
export function hideToast(): void { notBuilt('hideToast') }
export function showLoading(_o?: { title?: string; mask?: boolean } & Callbacks): void { notBuilt('showLoading') }
export function hideLoading(): void { notBuilt('hideLoading') }
export function showModal(_o: ModalOptions): Promise<{ confirm: boolean; cancel: boolean; content?: string }> { return notBuilt('showModal') }
export function showActionSheet(_o: ActionSheetOptions): Promise<{ tapIndex: number }> { return notBuilt('showActionSheet') }
