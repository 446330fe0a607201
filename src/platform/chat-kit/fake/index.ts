// Every op the fake IM service answers, by area; an op missing here is answered with {}.
import { conversationOps } from './conversations'
import { contactOps } from './contacts'
import { groupOps } from './groups'
import { memberOps } from './members'
import { messageOps } from './messages'
import { searchOps } from './search'
import { sessionOps } from './session'
import type { FakeOpTable } from './context'

export const FAKE_OPS: FakeOpTable = {
  ...sessionOps,
  ...conversationOps,
  ...messageOps,
  ...groupOps,
  ...memberOps,
  ...contactOps,
  ...searchOps,
}

export { blankConversation, HANG, OpRefused, type FakeContext, type FakeImState, type FakeWorld, type LoginAnswer } from './context'
