// Test driver for the pickers: answer the one on screen as the merchant would, without turning wheels.
//
//   confirmRange([start, end])   the open period picker answers this range
//   confirmColumn(9.0)           the open one-column sheet answers this value
import { openPickers, type OpenPicker } from './registry'

function find(kind: OpenPicker['kind'], title?: string): OpenPicker {
  const found = [...openPickers].reverse().find((p) => p.kind === kind && (title === undefined || p.title === title))
  if (!found) throw new Error(`no ${kind} picker${title ? ` titled ${title}` : ''} is open`)
  return found
}

/** The titles of the pickers on screen, oldest first. */
export const shownPickers = (): Array<{ kind: OpenPicker['kind']; title: string }> => [...openPickers].map((p) => ({ kind: p.kind, title: p.title }))

export function confirmRange(range: [number, number], title?: string): void {
  find('range', title).confirm(range)
}

export function confirmColumn(value: string | number, title?: string): void {
  find('column', title).confirm(value)
}

export function cancelPicker(kind: OpenPicker['kind'], title?: string): void {
  find(kind, title).cancel()
}
