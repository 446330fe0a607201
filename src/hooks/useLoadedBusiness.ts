// For the store editors: the merchant record, loaded before anything is offered for saving. An
// editor opened early (a routed result code during start-up) would otherwise edit, and then post,
// the default record.
import { ref, watch } from 'vue'
import { useBusinessStore } from '@/store/business'

export type RecordState = 'loading' | 'ready' | 'failed'

export function useLoadedBusiness(onReady?: () => void) {
  const business = useBusinessStore()
  const state = ref<RecordState>(business.loaded ? 'ready' : 'loading')

  // The store's own first fetch may still be on its way: wait for it rather than send a second.
  function fetchRunning(): Promise<void> {
    return new Promise((resolve) => {
      if (!business.loading) return resolve()
      const stop = watch(
        () => business.loading,
        (loading) => {
          if (loading) return
          stop()
          resolve()
        },
      )
    })
  }

  async function load(): Promise<void> {
    if (!business.loaded) {
      state.value = 'loading'
      if (business.loading) await fetchRunning()
      if (!business.loaded) await business.fetchDetail()
    }
    state.value = business.loaded ? 'ready' : 'failed'
    if (state.value === 'ready') onReady?.()
  }

  return { business, state, load }
}
