/*
 * Serves a conversation's history and takes in new sends, both on world.threads, where each thread
 * runs oldest to newest. Paging relies on that order, and a send keeps it by appending with the
 * next seq.
 */
import { parseConversationID, type WireMessage } from '@shared/im-protocol'
import type { FakeOpTable } from './context'

export const messageOps: FakeOpTable = {
  getMessageList: ({ world }, data) => {
    const thread = world.threads[data.conversationID] ?? []
    const before = typeof data.beforeSeq === 'number' ? data.beforeSeq : Infinity
    const older = thread.filter((m) => m.seq < before)
    // The page is cut from the newest end: of 25 messages, a count of 10 gives seq 16 to 25 with
    // hasMore true, and beforeSeq 16 then gives 6 to 15.
    const page = older.slice(-(data.count ?? 20))
    return { messages: page, hasMore: older.length > page.length }
  },
  sendMessage: ({ world }, data) => {
    const id = data.conversationID
    const thread = (world.threads[id] ??= [])
    const parsed = parseConversationID(id)
    const message: WireMessage = {
      ID: `fake_${world.requests.length}`,
      conversationID: id,
      conversationType: parsed?.type ?? 'C2C',
      from: world.profile.userID,
      to: parsed?.targetID ?? '',
      flow: 'out',
      nick: world.profile.nickname,
      avatar: '',
      type: data.type,
      payload: data.payload,
      time: Math.floor(Date.now() / 1000),
      seq: (thread.at(-1)?.seq ?? 0) + 1,
      ...(data.atUserList ? { atUserList: data.atUserList } : {}),
      ...(data.offlinePushInfo ? { offlinePushInfo: data.offlinePushInfo } : {}),
    }
    thread.push(message)
    return { message }
  },
}
