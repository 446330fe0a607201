import { navigateTo } from '@/platform/shell'
import { ROUTES } from '@/utils/routePaths'

/** Opens the order detail of an activity card; a card without an id opens nothing. */
export function openOrderDetail(activityId: string): void {
  if (!activityId) {
    console.warn('[chat] 活动卡片缺少 activityId')
    return
  }
  // The id comes from another client's message: encoded, so it stays one query value.
  navigateTo({ url: `${ROUTES.orderDetail}?asid=${encodeURIComponent(activityId)}` }).catch((err) =>
    console.warn('[chat] 打开订单详情失败', err),
  )
}
