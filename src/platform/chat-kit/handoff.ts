// The one-shot slot that carries a message from the in-conversation search to the chat screen it
// opens: filled right before the push, taken (and emptied) by the first chat screen that loads.
import { getApp } from '../shell'
import type { WireMessage } from '@shared/im-protocol'

const SLOT = '$chatMessageToLocate'

function globalData(): Record<string, any> | undefined {
  try {
    return getApp()?.globalData
  } catch {
    return undefined
  }
}

export function putMessageToLocate(message: WireMessage): void {
  const data = globalData()
  if (data) data[SLOT] = message
}

export function takeMessageToLocate(): WireMessage | undefined {
  const data = globalData()
  const message = data?.[SLOT] as WireMessage | undefined
  if (data) delete data[SLOT]
  return message && typeof message === 'object' && typeof message.ID === 'string' ? message : undefined
}
