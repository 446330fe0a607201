import { navigateTo } from '@/platform/shell'
import { showToast } from '@/platform/feedback'
import { ROUTES } from '@/utils/routePaths'

/** Opens the order detail of an activity card; a card without an id says it cannot be opened. */
export function openOrderDetail(activityId: string): void {
  if (!activityId) {
    showToast({ title: '该活动暂无订单可查看', icon: 'none' })
    return
  }
  // The id comes from another client's message: encoded, so it stays one query value.
  navigateTo({ url: `${ROUTES.orderDetail}?asid=${encodeURIComponent(activityId)}` }).catch((err) =>
    console.warn('[chat] 打开订单详情失败', err),
  )
}
