// A list that shows the first page of an endpoint and nothing more: loaded on mount and on
// refresh(), with the latest load's answer winning and the rows kept when a load fails.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { readRows } from '@/http/api/read'
import { useStaleGuard } from '@/utils/useStaleGuard'

export interface FirstPage<T> {
  rows: Ref<T[]>
  loading: Ref<boolean>
  refresh(): Promise<void>
}

export function useFirstPage<T>(o: { fetch: () => Promise<unknown>; read: (raw: unknown) => T; limit: number; what: string }): FirstPage<T> {
  const rows = ref<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const loads = useStaleGuard()

  async function refresh(): Promise<void> {
    const current = loads.begin()
    loading.value = true
    try {
      const answer = await o.fetch()
      if (current()) rows.value = readRows(answer, 'records').slice(0, o.limit).map(o.read)
    } catch (e) {
      // The client has shown its message; the rows stay as they were.
      console.error(`加载${o.what}失败`, e)
    } finally {
      if (current()) loading.value = false
    }
  }

  onMounted(() => void refresh())
  onBeforeUnmount(() => loads.drop())
  return { rows, loading, refresh }
}
