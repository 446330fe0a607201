// The pickers on screen, for the test driver: each open one registers how to answer it.
import { onBeforeUnmount, shallowReactive, watch, type Ref } from 'vue'

export interface OpenPicker {
  kind: 'range' | 'column'
  title: string
  confirm(value: unknown): void
  cancel(): void
}

export const openPickers = shallowReactive(new Set<OpenPicker>())

/** Keeps a picker in the registry while it is open; `opened` runs first at each opening. */
export function useRegistered(show: Ref<boolean>, handle: OpenPicker, title: () => string, opened: () => void): void {
  watch(
    show,
    (open) => {
      if (open) {
        opened()
        handle.title = title()
        openPickers.add(handle)
      } else openPickers.delete(handle)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => openPickers.delete(handle))
}
