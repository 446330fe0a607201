// The pickers on screen, for the test driver: each open one registers how to answer it.
import { shallowReactive } from 'vue'

export interface OpenPicker {
  kind: 'range' | 'column'
  title: string
  confirm(value: unknown): void
  cancel(): void
}

export const openPickers = shallowReactive(new Set<OpenPicker>())
