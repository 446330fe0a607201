// Every op of the IM socket by name, registered here once. Each area exports its table; `login` and
// `logout` belong to the socket's session and the live stand-in's ops to its own prefix, so the hub
// answers those before it looks here.
import type { ImOpHandler, ImOpTable } from './context'
import { contactOps } from './contacts'
import { conversationOps } from './conversations'
import { groupRequestOps } from './group-requests'
import { groupLifeOps } from './groups'
import { memberOps } from './members'
import { messageOps } from './messages'
import { searchOps } from './search'

/** The tables as one lookup; an op two areas both claim is a mistake caught at start. */
export function registerOps(...tables: ImOpTable[]): ReadonlyMap<string, ImOpHandler> {
  const ops = new Map<string, ImOpHandler>()
  for (const table of tables) {
    for (const [name, handler] of Object.entries(table)) {
      if (ops.has(name)) throw new Error(`the IM op ${name} is registered twice`)
      ops.set(name, handler)
    }
  }
  return ops
}

// A Map, not the tables merged into an object: an op named after an object's own members
// ("constructor", "toString") must find nothing.
export const IM_OPS = registerOps(conversationOps, messageOps, memberOps, groupLifeOps, groupRequestOps, contactOps, searchOps)
