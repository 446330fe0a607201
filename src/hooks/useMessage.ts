// The message box of the per-page root the calling component is rendered in (a Vant Dialog that
// App.ku places). Outside a root it falls back to the shell's own modal.
// confirm and prompt reject with "cancel" when the merchant cancels.
import { getCurrentInstance, inject, reactive, type InjectionKey } from 'vue'
import { showModal } from '@/platform/feedback'

export interface MessageOptions {
  title?: string
  msg?: string
  confirmButtonText?: string
  cancelButtonText?: string
  /** prompt: the text the input starts with. */
  inputValue?: string
  inputPlaceholder?: string
  /** 'error' draws the box as a failure (a red mark above the text); the default is a plain box. */
  type?: MessageType
}

export type MessageType = 'default' | 'error'

export interface MessageApi {
  alert(opts: string | MessageOptions): Promise<void>
  confirm(opts: string | MessageOptions): Promise<void>
  prompt(opts: string | MessageOptions): Promise<{ value: string }>
}

export type MessageKind = 'alert' | 'confirm' | 'prompt'

export interface MessageRequest {
  id: number
  kind: MessageKind
  title: string
  msg: string
  confirmButtonText: string
  cancelButtonText: string
  inputPlaceholder: string
  type: MessageType
  /** The prompt's input while it shows. */
  value: string
  settle(confirmed: boolean): void
}

export const MESSAGE_CONFIRM_TEXT = '确定'
export const MESSAGE_CANCEL_TEXT = '取消'

export const ROOT_MESSAGE_KEY: InjectionKey<MessageApi> = Symbol('root-message')

function normalise(opts: string | MessageOptions | undefined): MessageOptions {
  if (typeof opts === 'string') return { msg: opts }
  return opts ?? {}
}

let seq = 1

/** One root's message box: one request shows at a time, later ones wait their turn. */
export function createRootMessage(): {
  state: { current: MessageRequest | null }
  api: MessageApi
  /** Cancels what shows (the back key); true when something was showing. */
  dismiss(): boolean
} {
  const state = reactive({ current: null as MessageRequest | null })
  const queue: MessageRequest[] = []

  function next(): void {
    if (!state.current) state.current = queue.shift() ?? null
  }

  function ask(kind: MessageKind, opts: string | MessageOptions): Promise<{ value: string }> {
    const o = normalise(opts)
    return new Promise((resolve, reject) => {
      let settled = false
      const req: MessageRequest = {
        id: seq++,
        kind,
        title: o.title ?? '',
        msg: o.msg ?? '',
        confirmButtonText: o.confirmButtonText ?? MESSAGE_CONFIRM_TEXT,
        cancelButtonText: o.cancelButtonText ?? MESSAGE_CANCEL_TEXT,
        inputPlaceholder: o.inputPlaceholder ?? '',
        type: o.type === 'error' ? 'error' : 'default',
        value: o.inputValue ?? '',
        settle(confirmed) {
          if (settled) return
          settled = true
          if (state.current?.id === req.id) state.current = null
          next()
          if (confirmed || kind === 'alert') resolve({ value: req.value })
          else reject('cancel')
        },
      }
      queue.push(req)
      next()
    })
  }

  const api: MessageApi = {
    alert: (o) => ask('alert', o).then(() => undefined),
    confirm: (o) => ask('confirm', o).then(() => undefined),
    prompt: (o) => ask('prompt', o).then((r) => ({ value: r.value })),
  }

  function dismiss(): boolean {
    const cur = state.current
    if (!cur) return false
    cur.settle(false)
    return true
  }

  return { state, api, dismiss }
}

function platformAsk(kind: MessageKind, opts: string | MessageOptions): Promise<{ value: string }> {
  const o = normalise(opts)
  return showModal({
    title: o.title ?? '',
    content: kind === 'prompt' ? (o.inputValue ?? '') : (o.msg ?? ''),
    showCancel: kind !== 'alert',
    confirmText: o.confirmButtonText ?? MESSAGE_CONFIRM_TEXT,
    cancelText: o.cancelButtonText ?? MESSAGE_CANCEL_TEXT,
    editable: kind === 'prompt',
    placeholderText: o.inputPlaceholder ?? o.msg ?? '',
  }).then((r) => {
    if (!r.confirm && kind !== 'alert') return Promise.reject('cancel')
    return { value: r.content ?? '' }
  })
}

const platformMessage: MessageApi = {
  alert: (o) => platformAsk('alert', o).then(() => undefined),
  confirm: (o) => platformAsk('confirm', o).then(() => undefined),
  prompt: (o) => platformAsk('prompt', o).then((r) => ({ value: r.value })),
}

/** Call in a component's setup to reach its page's root; elsewhere it is the shell's modal. */
export function useMessage(): MessageApi {
  const root = getCurrentInstance() ? inject(ROOT_MESSAGE_KEY, null) : null
  return root ?? platformMessage
}
