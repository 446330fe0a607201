// What both search views share: the keyword typed, a search that runs `delay` ms after the last
// keystroke (at once on the keyboard's search key or a changed option), a ticket that lets only the
// newest search's answer through, and the time chips.
import { onBeforeUnmount, ref } from 'vue'
import { WITHIN_DAYS, type SearchOption } from '../search'

export function useDebouncedSearch(o: {
  delay: () => number
  /** Told of every search as it starts, with the keyword as typed (an empty one too). */
  started: (keyword: string) => void
  /** Shows nothing found yet: the keyword was emptied. */
  clear: () => void
  /** Searches a trimmed, non-empty keyword; applies its answer only while `isCurrent()`. */
  run: (keyword: string, isCurrent: () => boolean) => Promise<void>
}) {
  const keyword = ref('')
  /** The keyword of the answer shown, for marking its hits. */
  const searched = ref('')
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  let ticket = 0

  function cancelPending(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  async function now(): Promise<void> {
    cancelPending()
    const mine = ++ticket
    const isCurrent = () => mine === ticket
    o.started(keyword.value)
    const k = keyword.value.trim()
    if (!k) {
      o.clear()
      searched.value = ''
      busy.value = false
      return
    }
    busy.value = true
    try {
      await o.run(k, isCurrent)
      if (isCurrent()) searched.value = k
    } finally {
      if (isCurrent()) busy.value = false
    }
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
  return { keyword, searched, busy, typed, now }
}

const DAY_LABELS: Record<number, string> = { 0: '不限时间', 7: '最近7天', 30: '最近30天' }

/** The chip row of how far back chat records go. */
export function dayChips(option: SearchOption) {
  return { name: 'days', chips: WITHIN_DAYS.map((d) => ({ value: String(d), label: DAY_LABELS[d], active: (option.withinDays ?? 0) === d })) }
}
