// What both search views share: the keyword typed, a search that runs `delay` ms after the last
// keystroke (at once on the keyboard's search key or a changed option), and a ticket that lets only
// the newest search's answer through.
import { onBeforeUnmount, ref } from 'vue'

export function useDebouncedSearch(o: { delay: () => number; run: (keyword: string, isCurrent: () => boolean) => Promise<void> }) {
  const keyword = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  let ticket = 0

  function cancelPending(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function now(): Promise<void> {
    cancelPending()
    const mine = ++ticket
    return o.run(keyword.value, () => mine === ticket)
  }

  function typed(value: string): void {
    keyword.value = value
    cancelPending()
    timer = setTimeout(() => void now(), Math.max(0, o.delay()))
  }

  onBeforeUnmount(() => {
    cancelPending()
    ticket += 1
  })
  return { keyword, typed, now }
}
