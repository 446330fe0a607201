// A search box's results: the search runs 300 ms after the last keystroke (or at once on enter),
// and only the answer to the newest keyword is shown.
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'

export const SEARCH_DEBOUNCE_MS = 300

export function useDebouncedSearch<T>(search: (keyword: string) => Promise<T[]>) {
  const keyword = ref('')
  const results: Ref<T[]> = shallowRef([])
  const searching = ref(false)
  const failed = ref(false)
  /** The keyword the shown results answer; '' before any search. */
  const searched = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null
  let ticket = 0

  async function run(): Promise<void> {
    if (timer) clearTimeout(timer)
    timer = null
    const k = keyword.value.trim()
    const mine = ++ticket
    if (!k) {
      results.value = []
      searched.value = ''
      searching.value = false
      failed.value = false
      return
    }
    searching.value = true
    failed.value = false
    try {
      const found = await search(k)
      if (mine !== ticket) return
      results.value = found
      searched.value = k
    } catch (err) {
      if (mine !== ticket) return
      console.warn('[chat-kit] 搜索失败', err)
      failed.value = true
    } finally {
      if (mine === ticket) searching.value = false
    }
  }

  watch(keyword, () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => void run(), SEARCH_DEBOUNCE_MS)
  })
  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
    ticket++
  })

  return { keyword, results, searching, failed, searched, run }
}
