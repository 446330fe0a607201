// The logged-in merchant's record for every screen: fetched from the backend, saved whole through
// BusinessEdit, and toggled open/closed behind two guards (no closing during a live showcase, no
// opening before business hours are set).
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { getBusinessDetail, getBusinessSetStatus, postBusinessEdit } from '@/http/api'
import { showToast } from '@/platform/feedback'
import {
  BusinessStatus,
  createDefaultBusinessDetail,
  formatOpenTime,
  isEmptyAnswer,
  isRecordAnswer,
  normalizeOpenTimeForSave,
  checkBusinessHours,
  readBusinessDetail,
  splitCommaList,
  statusTextOf,
  type BusinessDetail,
} from '@/http/api/business/record'
import { useStaleGuard } from '@/utils/useStaleGuard'
import { liveCheck } from './liveCheck'

// Whether a live showcase of this merchant is on; the app hands the store its check at start-up.
export { setLiveCheck, type LiveCheck } from './liveCheck'

export const useBusinessStore = defineStore('business', () => {
  const detail = ref<BusinessDetail>(createDefaultBusinessDetail())
  const inFlight = ref(0)
  const loading = computed(() => inFlight.value > 0)
  const loaded = ref(false)
  // Dropped by reset: answers of requests sent before it belong to the previous login.
  const guard = useStaleGuard()
  let pendingFetch: Promise<void> | null = null

  const statusText = computed(() => statusTextOf(detail.value))
  const openTimeText = computed(() => formatOpenTime(detail.value.open_time))
  const imgsList = computed(() => splitCommaList(detail.value.imgs))
  const labelsList = computed(() => splitCommaList(detail.value.labels))
  const categoryList = computed(() => splitCommaList(detail.value.main_product))
  const phoneList = computed(() => splitCommaList(detail.value.contact))
  const decorateList = computed(() => splitCommaList(detail.value.decorate))
  const servicesList = computed(() => splitCommaList(detail.value.services))

  function fetchDetail(): Promise<void> {
    const fetching = runFetch()
    pendingFetch = fetching
    void fetching.finally(() => {
      if (pendingFetch === fetching) pendingFetch = null
    })
    return fetching
  }

  async function runFetch(): Promise<void> {
    const current = guard.join()
    inFlight.value += 1
    try {
      const data = await getBusinessDetail()
      if (!current()) return
      detail.value = readBusinessDetail(data)
      loaded.value = true
    } catch (err) {
      if (current()) console.error('获取商家详情失败', err)
    } finally {
      if (current()) inFlight.value = Math.max(0, inFlight.value - 1)
    }
  }

  async function BusinessEdit(partial: Partial<BusinessDetail>): Promise<void> {
    const current = guard.join()
    // The save posts the whole record: merged into the default one it would overwrite the stored
    // texts with empty ones. A fetch that failed has shown the client's toast already.
    if (!loaded.value) await (pendingFetch ?? fetchDetail())
    if (!current()) return
    if (!loaded.value) {
      console.error('商家详情未加载，未保存', partial)
      return
    }
    const merged: BusinessDetail = { ...detail.value, ...partial }
    const openTime = normalizeOpenTimeForSave(merged.open_time)
    if (openTime === null) {
      // Callers go back as if it had saved: say that it did not.
      console.error('营业时间格式错误，未保存', merged.open_time)
      showToast({ title: '修改失败', icon: 'none' })
      return
    }
    try {
      const data = await postBusinessEdit({ ...merged, open_time: openTime })
      if (!current()) return
      if (isEmptyAnswer(data)) {
        showToast({ title: '修改失败', icon: 'none' })
        return
      }
      showToast({ title: '修改成功', icon: 'success' })
      if (isRecordAnswer(data)) detail.value = readBusinessDetail(data)
      // An answer that is not a record says "saved" without showing it: read the record back.
      else await fetchDetail()
    } catch (err) {
      console.error('修改商家信息失败', err)
    }
  }

  async function setStatus(): Promise<unknown> {
    const status = Number(detail.value.status)
    if (status === BusinessStatus.Open) {
      const live = await liveCheck()
      if (live.isLiving) {
        showToast({ title: '直播进行中，请先结束直播再闭店', icon: 'none' })
        return false
      }
    } else if (status === BusinessStatus.Closed) {
      const message = checkBusinessHours(detail.value.open_time)
      if (message) {
        showToast({ title: message, icon: 'none' })
        return false
      }
    }
    let data: unknown
    try {
      data = await getBusinessSetStatus()
    } catch (err) {
      console.error('切换营业状态失败', err)
      throw err
    }
    await fetchDetail()
    return data
  }

  function reset(): void {
    guard.drop()
    detail.value = createDefaultBusinessDetail()
    inFlight.value = 0
    loaded.value = false
    pendingFetch = null
  }

  // The first use of the store in a run starts the first fetch.
  void fetchDetail()

  return {
    detail,
    loading,
    loaded,
    statusText,
    openTimeText,
    imgsList,
    labelsList,
    categoryList,
    phoneList,
    decorateList,
    servicesList,
    fetchDetail,
    BusinessEdit,
    setStatus,
    reset,
  }
})
