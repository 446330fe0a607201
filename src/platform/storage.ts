// Local key-value storage that keeps value types (a number comes back a number, an object an object).
// A missing key reads as "".
//
// Each value is kept in localStorage under our own prefix as JSON with a type marker, so a text that
// happens to look like a number or like JSON comes back as the text it was. Keys without the prefix
// belong to someone else on the same origin and are never read, listed or cleared here.
import type { Callbacks, PlatformError } from './shell/types'

const PREFIX = 'cy:'
/** Nominal quota shown by getStorageInfoSync, in KB (browsers give about 5 MB per origin). */
const LIMIT_KB = 5120

type Stored =
  | { t: 'string'; v: string }
  | { t: 'number'; v: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { t: 'boolean'; v: boolean }
  | { t: 'null' }
  | { t: 'object'; v: unknown }
  | { t: 'date'; v: string }

/** In-memory fallback where localStorage is missing or refuses (private mode, quota). */
const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    const s = globalThis.localStorage
    return s ?? null
  } catch {
    return null
  }
}

function rawGet(key: string): string | null {
  const s = backend()
  if (s) {
    try {
      return s.getItem(PREFIX + key)
    } catch {
      /* fall through to memory */
    }
  }
  return memory.get(key) ?? null
}

function rawSet(key: string, text: string): void {
  const s = backend()
  if (s) {
    // A full quota surfaces as an exception the caller sees: a lost write must not look like success.
    s.setItem(PREFIX + key, text)
    return
  }
  memory.set(key, text)
}

function rawRemove(key: string): void {
  const s = backend()
  if (s) {
    try {
      s.removeItem(PREFIX + key)
    } catch {
      /* nothing stored */
    }
  }
  memory.delete(key)
}

function ownKeys(): string[] {
  const s = backend()
  if (!s) return [...memory.keys()]
  const keys: string[] = []
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i)
    if (k && k.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
  }
  return keys
}

function encode(value: unknown): string {
  let box: Stored
  if (typeof value === 'string') box = { t: 'string', v: value }
  else if (typeof value === 'number') box = { t: 'number', v: Number.isFinite(value) ? value : (String(value) as 'NaN') }
  else if (typeof value === 'boolean') box = { t: 'boolean', v: value }
  else if (value === null || value === undefined) box = { t: 'null' }
  else if (value instanceof Date) box = { t: 'date', v: value.toISOString() }
  else box = { t: 'object', v: JSON.parse(JSON.stringify(value)) }
  return JSON.stringify(box)
}

function decode(text: string | null): unknown {
  if (text === null) return ''
  try {
    const box = JSON.parse(text) as Stored
    switch (box?.t) {
      case 'string':
      case 'boolean':
      case 'object':
        return box.v
      case 'number':
        return typeof box.v === 'number' ? box.v : Number(box.v)
      case 'null':
        return null
      case 'date':
        return new Date(box.v)
    }
  } catch {
    /* written by hand or by an older build: hand back the text */
  }
  return text
}

export function getStorageSync<T = any>(key: string): T | '' {
  return decode(rawGet(key)) as T | ''
}

export function setStorageSync(key: string, value: unknown): void {
  rawSet(key, encode(value))
}

export function removeStorageSync(key: string): void {
  rawRemove(key)
}

/** Removes every key of the app (and nothing of other code on the same origin). */
export function clearStorageSync(): void {
  for (const k of ownKeys()) rawRemove(k)
  memory.clear()
}

export function getStorageInfoSync(): { keys: string[]; currentSize: number; limitSize: number } {
  const keys = ownKeys()
  let chars = 0
  for (const k of keys) chars += (PREFIX + k).length + (rawGet(k)?.length ?? 0)
  // localStorage counts UTF-16 code units: two bytes each.
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: LIMIT_KB }
}

function settle<S>(name: string, o: Callbacks<S, PlatformError>, work: () => S): Promise<S> {
  return new Promise<S>((resolve, reject) => {
    let res: S
    try {
      res = work()
    } catch (e) {
      const err: PlatformError = { errMsg: `${name}:fail ${e instanceof Error ? e.message : String(e)}` }
      o.fail?.(err)
      o.complete?.(err)
      reject(err)
      return
    }
    o.success?.(res)
    o.complete?.(res)
    resolve(res)
  })
}

function quiet<T>(p: Promise<T>, o: Callbacks<any, any>): Promise<T> {
  // With callbacks the caller has said how to handle a failure: no unhandled rejection on top.
  if (o.fail || o.complete) p.catch(() => {})
  return p
}

export function getStorage<T = any>(o: { key: string } & Callbacks<{ data: T }>): Promise<{ data: T }> {
  return quiet(
    settle('getStorage', o, () => {
      const text = rawGet(o.key)
      if (text === null) throw new Error('data not found')
      return { data: decode(text) as T }
    }),
    o,
  )
}

export function setStorage(o: { key: string; data: unknown } & Callbacks): Promise<void> {
  return quiet(
    settle('setStorage', o, () => {
      setStorageSync(o.key, o.data)
      return { errMsg: 'setStorage:ok' }
    }).then(() => undefined),
    o,
  )
}

export function removeStorage(o: { key: string } & Callbacks): Promise<void> {
  return quiet(
    settle('removeStorage', o, () => {
      removeStorageSync(o.key)
      return { errMsg: 'removeStorage:ok' }
    }).then(() => undefined),
    o,
  )
}

export function clearStorage(o: Callbacks = {}): Promise<void> {
  return quiet(
    settle('clearStorage', o, () => {
      clearStorageSync()
      return { errMsg: 'clearStorage:ok' }
    }).then(() => undefined),
    o,
  )
}
