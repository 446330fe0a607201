// The settings views' destructive steps: a confirmation, one call at a time, a toast either way.
import type { Ref } from 'vue'
import { switchTab } from '../../shell'
import { showModal, showToast, type ModalOptions } from '../../feedback'
import { operationFailureText } from './format'

export interface ConfirmedStep {
  modal: ModalOptions
  run: () => Promise<unknown>
  done: string
  /** The toast of a refusal the kit has no words of its own for. */
  failure: string
  /** After it went through (leaving the page). */
  then?: () => void
}

/** True when the step ran and went through; repeated taps while one runs are ignored. */
export async function confirmedStep(busy: Ref<boolean>, step: ConfirmedStep): Promise<boolean> {
  if (busy.value) return false
  if (!(await showModal(step.modal)).confirm) return false
  busy.value = true
  try {
    await step.run()
    showToast({ title: step.done, icon: 'success' })
    step.then?.()
    return true
  } catch (err) {
    console.warn('[chat-kit] 操作失败', step.modal.title, err)
    showToast({ title: operationFailureText(err, step.failure), icon: 'none' })
    return false
  } finally {
    busy.value = false
  }
}

/** Back to the conversation list, once the conversation or the group is gone. */
export function goHome(route: string | undefined): void {
  if (route) switchTab({ url: route }).catch((err) => console.warn('[chat-kit] 返回会话列表失败', err))
}
