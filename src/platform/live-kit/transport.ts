// How the live kit reaches the live service: over the chat kit's socket and session, under the
// "live." ops and events. Tests put an in-memory service in its place (testing.ts).
import { ChatKitError } from '../chat-kit/client'
import { chatClient } from '../chat-kit/client'
import type { LiveEventName, LiveEvents, LiveOp, LiveRequests } from '@shared/live-protocol'

export interface LiveTransport {
  request<K extends LiveOp>(op: K, data: LiveRequests[K]['req']): Promise<LiveRequests[K]['res']>
  on<K extends LiveEventName>(event: K, fn: (data: LiveEvents[K]) => void): () => void
}

/** What a failure callback of the kit receives. */
export interface LiveKitFailure {
  code: number
  msg: string
}

export const imTransport: LiveTransport = {
  request: (op, data) => chatClient.requestExtension(op, data) as Promise<any>,
  on: (event, fn) => chatClient.onExtension(event, fn),
}

let current: LiveTransport = imTransport

export function transport(): LiveTransport {
  return current
}

export function useTransport(t: LiveTransport | null): void {
  current = t ?? imTransport
}

export function failureOf(err: unknown): LiveKitFailure {
  if (err instanceof ChatKitError) return { code: err.code, msg: err.message }
  if (err && typeof err === 'object' && 'code' in err) {
    const e = err as { code: unknown; msg?: unknown; message?: unknown }
    return { code: Number(e.code) || -1, msg: String(e.msg ?? e.message ?? '') }
  }
  return { code: -1, msg: err instanceof Error ? err.message : String(err) }
}
