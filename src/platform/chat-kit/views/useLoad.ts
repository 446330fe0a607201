// A view's first read: whether it is under way, whether it failed (for the retry line), and the
// call that runs it again.
import { onBeforeUnmount, onMounted, ref } from 'vue'
import { showToast } from '../../feedback'

export function useLoad(what: string, read: () => Promise<unknown>) {
  const loading = ref(false)
  const failed = ref(false)
  async function load(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      await read()
    } catch (err) {
      console.warn(`[chat-kit] ${what}加载失败`, err)
      failed.value = true
    } finally {
      loading.value = false
    }
  }
  return { loading, failed, load }
}

export interface RequestListOptions<T> {
  /** Names the list in log lines. */
  what: string
  load: () => Promise<unknown>
  markRead: () => Promise<unknown>
  keyOf: (item: T) => string
  accept: (item: T) => Promise<unknown>
  refuse: (item: T) => Promise<unknown>
  /** After an answer went through. */
  answered: (item: T, accepted: boolean) => void
}

/**
 * A request list: loaded on mount and marked read then and again on leaving (requests that came
 * while it was open count as seen), and accept or refuse one row at a time (`busy` is the row's
 * key), each with its toast.
 */
export function useRequestList<T>(o: RequestListOptions<T>) {
  function markRead(): void {
    o.markRead().catch((err) => console.warn(`[chat-kit] ${o.what}标记已读失败`, err))
  }
  const { loading, failed, load } = useLoad(o.what, async () => {
    await o.load()
    markRead()
  })
  const busy = ref('')
  async function answer(item: T, yes: boolean): Promise<void> {
    if (busy.value) return
    busy.value = o.keyOf(item)
    try {
      await (yes ? o.accept(item) : o.refuse(item))
    } catch (err) {
      console.warn(`[chat-kit] 处理${o.what}失败`, err)
      showToast({ title: yes ? '同意失败' : '拒绝失败', icon: 'none' })
      return
    } finally {
      busy.value = ''
    }
    showToast({ title: yes ? '已同意' : '已拒绝', icon: 'success' })
    o.answered(item, yes)
  }
  onMounted(load)
  onBeforeUnmount(markRead)
  return { loading, failed, load, busy, answer }
}
