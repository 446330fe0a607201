// What the showcase pages share: the start form's draft, the replay of a record and the group
// notice posted into a showcase's IM group.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { groupConversationID, useMessageSendState } from '@/platform/chat-kit'
import type { ShowcaseRecordRow } from '@/http/api'
import { pageTo } from '@/utils/pageTo'

export const LIVE_START_DRAFT_KEY = 'live_start_draft'

/** The start form as stored; the live room reads its `groupNotice`. */
export interface LiveStartDraft {
  liveTitle: string
  groupNotice: string
  coverUrl: string
}

/** The stored draft; null when there is none, undefined when it does not parse. */
export function readLiveStartDraft(): Partial<LiveStartDraft> | null | undefined {
  const raw = getStorageSync(LIVE_START_DRAFT_KEY)
  if (raw === '' || raw === null || raw === undefined) return null
  if (typeof raw === 'object') return raw as Partial<LiveStartDraft>
  try {
    const parsed = JSON.parse(String(raw))
    return parsed && typeof parsed === 'object' ? (parsed as Partial<LiveStartDraft>) : undefined
  } catch {
    return undefined
  }
}

/** Stored as JSON text, members in this order. */
export function writeLiveStartDraft(draft: LiveStartDraft): void {
  setStorageSync(LIVE_START_DRAFT_KEY, JSON.stringify({ liveTitle: draft.liveTitle, groupNotice: draft.groupNotice, coverUrl: draft.coverUrl }))
}

/** The replay player (`replayPage`, its address) of a record; a record without a video says so. */
export function openReplay(row: Pick<ShowcaseRecordRow, 'videoUrl' | 'title'>, replayPage: string): void {
  if (!row.videoUrl) {
    showToast({ title: '暂无回放', icon: 'none' })
    return
  }
  // pageTo encodes each value once; the player decodes them.
  void pageTo(replayPage, { url: row.videoUrl, title: row.title })?.catch((err) => console.warn('[showcase] 打开回放失败', err))
}

/** The group notice: a custom message the group's members and the chat cards read. */
export function sendGroupNotice(groupId: string, content: string): Promise<unknown> {
  return useMessageSendState(groupConversationID(groupId)).sendCustomMessage({
    customData: JSON.stringify({ businessID: 'Notice', content, isTop: 0 }),
    description: '群公告',
  })
}
