// What every IM op is handed: the world, the caller, how to refuse and how a change reaches the
// clients. Op modules export tables of `{ opName: (ctx, data) => answer }`; `ops.ts` registers them.
import type { ImEventName, ImEvents } from '../../shared/im-protocol'
import type { GroupEvents } from './members'
import type { ImWorld } from './world'

/** An IM refusal: its code and message go back to the client as the request's answer. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export type Fail = (code: number, msg: string) => Error

export const imFail: Fail = (code, msg) => new ImError(code, msg)

/** How a change reaches the clients; the hub supplies it, tests record it. */
export interface ImOpEvents extends GroupEvents {
  /** An event to the user's session, when the user is online. */
  push<K extends ImEventName>(userID: string, event: K, data: ImEvents[K]): void
  /** The user's view of a conversation changed (its last message, unread count, pin or mute). */
  conversationChanged(userID: string, conversationID: string): void
}

export interface ImOpContext {
  world: ImWorld
  /** The logged-in caller: every op acts as this user, never as a field of the request. */
  me: string
  fail: Fail
  events: ImOpEvents
}

export type ImOpHandler = (ctx: ImOpContext, data: Record<string, unknown>) => unknown
export type ImOpTable = Record<string, ImOpHandler>
