// How the ops read what a client sent: a member of the wrong type or too long is refused with the
// service's own code, never trusted as its type says.
import { ImErrorCode, parseConversationID } from '../../shared/im-protocol'
import { ImError } from './context'
import type { ImWorld } from './world'

export const MAX_TEXT = 12000
export const MAX_LIST = 100

export function text(v: unknown, name: string, max = MAX_TEXT): string {
  if (typeof v !== 'string') throw new ImError(ImErrorCode.InvalidParams, `${name} must be a text`)
  if (v.length > max) throw new ImError(ImErrorCode.InvalidParams, `${name} is too long`)
  return v
}

/** A message's content: too long is refused with its own code, so that the sender can say so. */
export function content(v: unknown, name: string, max: number): string {
  if (typeof v === 'string' && v.length > max) throw new ImError(ImErrorCode.MessageTooLong, `${name} is longer than ${max} characters`)
  return text(v, name, max)
}

export function optText(v: unknown, name: string, max = MAX_TEXT): string | undefined {
  return v === undefined ? undefined : text(v, name, max)
}

/** How many rows a page asks for: a number of 1 to 100, `fallback` when it is none. */
export function count(v: unknown, fallback: number): number {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.floor(v) : fallback
  return Math.min(Math.max(n, 1), MAX_LIST)
}

export function conversationOf(v: unknown): { id: string; type: 'C2C' | 'GROUP'; targetID: string } {
  const id = text(v, 'conversationID', 200)
  const parsed = parseConversationID(id)
  if (!parsed) throw new ImError(ImErrorCode.InvalidParams, 'invalid conversationID')
  return { id, ...parsed }
}

/** A conversation the caller may read: any of theirs with a user, a group's only while a member. */
export function readableConversation(world: ImWorld, me: string, v: unknown): ReturnType<typeof conversationOf> {
  const conv = conversationOf(v)
  if (conv.type === 'GROUP' && !world.groups.get(conv.targetID)?.members.has(me)) {
    throw new ImError(ImErrorCode.NotGroupMember, 'not a member of this group')
  }
  return conv
}

