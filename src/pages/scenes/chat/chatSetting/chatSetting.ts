// The settings page's query: which conversation, and how the one-to-one view shows it.

export type SettingKind = 'c2c' | 'group' | 'none'

export interface SettingQuery {
  conversationID: string
  showType: number
  kind: SettingKind
}

function decodeOnce(raw: string): string | null {
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

export function settingQueryOf(query: Record<string, string | undefined> | undefined): SettingQuery {
  let conversationID = ''
  const rawID = query?.conversationID ?? ''
  const id = rawID ? decodeOnce(rawID) : ''
  if (id) conversationID = id
  else console.error('未接收到 conversationID 参数')

  let showType = 0
  const rawType = query?.showType ?? ''
  if (rawType) {
    const n = Number.parseInt(rawType, 10)
    // A display mode that is not a number shows the default one.
    showType = Number.isNaN(n) ? 0 : n
  } else {
    console.error('未接收到 showType 参数')
  }

  const kind: SettingKind = conversationID.startsWith('c2c_') ? 'c2c' : conversationID.startsWith('group_') ? 'group' : 'none'
  return { conversationID, showType, kind }
}
