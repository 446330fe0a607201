// What the test driver (testing.ts) scripts and what the services consult before they open a real
// chooser: queued answers per service, an optional "hold" mode in which calls wait for the driver,
// and a log of the calls made. Nothing here is active until a test or the e2e hook uses it.
import type { PlatformError } from '../shell/types'

/** A file as a test describes it: its bytes are made up when not given. */
export interface FakeFile {
  name?: string
  /** MIME type; default from the service ("image/png", "video/mp4"). */
  type?: string
  /** Reported size in bytes; default the size of the bytes. Lets a test claim 21 MiB cheaply. */
  size?: number
  /** The bytes: a Blob, text, a byte array, or base64 (with or without a data: prefix). */
  data?: Blob | string | Uint8Array
  base64?: string
  /** Videos: seconds, pixels. */
  duration?: number
  width?: number
  height?: number
}

export type ScriptedAnswer =
  | { kind: 'files'; files: FakeFile[] }
  | { kind: 'cancel' }
  | { kind: 'fail'; errMsg: string }
  /** Any other service: the success answer to give as it is. */
  | { kind: 'value'; value: unknown }

export interface CallRecord {
  service: string
  options: Record<string, unknown>
  at: number
}

export interface HeldCall {
  service: string
  options: Record<string, unknown>
  answer(a: ScriptedAnswer): void
}

const queues = new Map<string, ScriptedAnswer[]>()
const held: HeldCall[] = []
const heldListeners = new Set<(c: HeldCall) => void>()
export const callLog: CallRecord[] = []
let holding = false

function strip(options: object): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(options)) if (typeof v !== 'function') out[k] = v
  return out
}

export function queueAnswer(service: string, answer: ScriptedAnswer): void {
  const q = queues.get(service) ?? []
  q.push(answer)
  queues.set(service, q)
}

export function setHolding(on: boolean): void {
  holding = on
}

export function onHeld(fn: (c: HeldCall) => void): () => void {
  heldListeners.add(fn)
  return () => heldListeners.delete(fn)
}

export function heldCalls(): HeldCall[] {
  return held
}

/**
 * Called by each service at its start: answers with a scripted answer when one is queued, holds the
 * call for the driver when holding is on, and otherwise returns false so the real service runs.
 */
export function scripted(service: string, options: object, answer: (a: ScriptedAnswer) => void, holdable = true): boolean {
  callLog.push({ service, options: strip(options), at: Date.now() })
  const next = queues.get(service)?.shift()
  if (next) {
    // Asynchronous like a real chooser, so callers cannot depend on a synchronous answer.
    setTimeout(() => answer(next), 0)
    return true
  }
  if (!holding || !holdable) return false
  const call: HeldCall = {
    service,
    options: strip(options),
    answer: (a) => {
      const i = held.indexOf(call)
      if (i < 0) return
      held.splice(i, 1)
      answer(a)
    },
  }
  held.push(call)
  for (const fn of heldListeners) fn(call)
  return true
}

export function resetScripts(): void {
  queues.clear()
  held.splice(0)
  heldListeners.clear()
  callLog.splice(0)
  holding = false
}

export function base64ToBytes(b64: string): Uint8Array {
  const clean = b64.replace(/^data:[^,]*,/, '')
  const bin = atob(clean)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}

// A 2x2 grey PNG: scripted pictures without bytes of their own still render as pictures.
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAADklEQVR4nGM4AQYMEAoAQa4JYQOnncMAAAAASUVORK5CYII='

export function fakeBlob(f: FakeFile, defaultType: string): Blob {
  const type = f.type ?? defaultType
  if (f.data instanceof Blob) return f.data
  if (f.base64) return new Blob([base64ToBytes(f.base64) as BlobPart], { type })
  if (typeof f.data === 'string') {
    if (f.data.startsWith('data:')) return new Blob([base64ToBytes(f.data) as BlobPart], { type })
    return new Blob([f.data], { type })
  }
  if (f.data instanceof Uint8Array) return new Blob([f.data as BlobPart], { type })
  if (type.startsWith('image/png')) return new Blob([base64ToBytes(TINY_PNG) as BlobPart], { type })
  return new Blob([`fake ${type} file`], { type })
}

export function errOf(a: ScriptedAnswer, service: string): PlatformError | undefined {
  if (a.kind === 'cancel') return { errMsg: `${service}:fail cancel` }
  if (a.kind === 'fail') return { errMsg: a.errMsg }
  return undefined
}
