// The contacts home's rules: where each entry leads, where back goes, where the add menu hangs.
import { ROUTES } from '@/utils/routePaths'
import type { ContactEntry } from '@/platform/chat-kit/views/ContactListView.vue'

export const ENTRY_ROUTES: Record<ContactEntry, string> = {
  friendApplication: ROUTES.friendApplicationList,
  groupApplication: ROUTES.groupApplicationList,
  groupList: ROUTES.groupList,
  blackList: ROUTES.blackList,
}

/** The add menu's top edge: 42 px under the status bar, taken as 44 px when the shell gives none. */
export function addMenuTop(statusBarHeight: number | undefined): number {
  return (typeof statusBarHeight === 'number' && Number.isFinite(statusBarHeight) ? statusBarHeight : 44) + 42
}
