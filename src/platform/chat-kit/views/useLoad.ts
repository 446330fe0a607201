// A view's first read: whether it is under way, whether it failed (for the retry line), and the
// call that runs it again.
import { ref } from 'vue'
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

/**
 * Accept and refuse on a request list: one answer at a time (the row being answered is `busy`),
 * its toast, and whether it went through.
 */
export function useAnswer<T>(what: string, keyOf: (item: T) => string, accept: (item: T) => Promise<unknown>, refuse: (item: T) => Promise<unknown>) {
  const busy = ref('')
  async function answer(item: T, yes: boolean): Promise<boolean> {
    if (busy.value) return false
    busy.value = keyOf(item)
    try {
      await (yes ? accept(item) : refuse(item))
      showToast({ title: yes ? '已同意' : '已拒绝', icon: 'success' })
      return true
    } catch (err) {
      console.warn(`[chat-kit] 处理${what}失败`, err)
      showToast({ title: yes ? '同意失败' : '拒绝失败', icon: 'none' })
      return false
    } finally {
      busy.value = ''
    }
  }
  return { busy, answer }
}
