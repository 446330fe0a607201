// Keeps the world in a data folder: a snapshot of every slice (world.json) and a journal of the
// writes made since (journal.log), one line per save. Writes are grouped: every write made while a
// save is on its way goes into the next one, which is appended and synced as soon as the disk has
// the last, so many writes share one sync. An answer waits for the save that holds what it reports
// (server/app.ts, server/routes/im.ts): a kill at any moment loses nothing that was answered.
//
// The journal is folded into a new snapshot at each start and whenever it outgrows the snapshot.
// A snapshot is written to a temporary file, synced and renamed over the last one (which stays
// beside it as the one before), so there is always a complete snapshot to start from. A journal
// line torn by a kill is the save that never finished: nothing waited on it was answered.
import {
  closeSync,
  existsSync,
  fdatasync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  write,
  writeSync,
} from 'node:fs'
import { join } from 'node:path'
import { decodePlain, encodePlain, unpack } from './plain'
import { isSavedSlice, replaceSlice, restoreState, sliceValue, stateSnapshot } from './state'
import { changeCount, onChange, takeChanges, type Change, type Key } from './track'

const FORMAT = 2
/** The journal is folded into a snapshot once it is larger than this and twice the last snapshot. */
const COMPACT_MIN_BYTES = 32 * 1024 * 1024
const RETRY_MS = 500

export interface WorldStore {
  /** Where the snapshot was read from at start; "" when the world started from the seed. */
  readonly loadedFrom: string
  /** Resolves once every write made so far is on disk; rejects when the disk refused it. */
  settled(): Promise<void>
  /** True when no write is waiting for the disk. */
  isSettled(): boolean
  /** Saves what is pending, synchronously, and stops saving. */
  close(): void
}

interface Batch {
  promise: Promise<void>
  resolve(): void
  reject(e: Error): void
}

function newBatch(): Batch {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  // A batch nobody waits on must not end the process with an unhandled rejection.
  promise.catch(() => {})
  return { promise, resolve, reject }
}

function syncDir(dir: string): void {
  // Makes the renames themselves durable; not every platform lets a folder be opened for that.
  try {
    const fd = openSync(dir, 'r')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  } catch {
    // best effort
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))

function readSnapshot(file: string): { slices: Record<string, unknown>; seq: number } {
  const saved = decodePlain(readFileSync(file, 'utf8')) as { format?: unknown; slices?: unknown; seq?: unknown }
  if (!saved || (saved.format !== 1 && saved.format !== FORMAT) || !saved.slices || typeof saved.slices !== 'object' || saved.slices instanceof Map) {
    throw new Error('not a snapshot of this server')
  }
  const seq = typeof saved.seq === 'number' && Number.isInteger(saved.seq) && saved.seq >= 0 ? saved.seq : 0
  return { slices: saved.slices as Record<string, unknown>, seq }
}

// ---- journal lines ----

function changeText(c: Change): string {
  let t = `{"s":${JSON.stringify(c.slice)},"p":${JSON.stringify(c.path)}`
  if (c.key !== undefined) t += `,"k":${JSON.stringify(c.key)}`
  if (c.length !== undefined) return `${t},"len":${c.length}}`
  if (c.deleted || (c.value === undefined && c.key !== undefined && typeof c.key !== 'number')) return `${t},"d":1}`
  return `${t},"v":${c.value === undefined ? 'null' : encodePlain(c.value)}}`
}

interface SavedChange {
  s: unknown
  p: unknown
  k?: unknown
  v?: unknown
  d?: unknown
  len?: unknown
}

const isContainer = (v: unknown): v is object => v !== null && typeof v === 'object'

function childOf(c: object, key: unknown): unknown {
  if (c instanceof Map) return c.get(key)
  if (typeof key !== 'string' && typeof key !== 'number') return undefined
  return Object.hasOwn(c, key) ? (c as Record<Key, unknown>)[key] : undefined
}

function put(c: object, key: unknown, value: unknown): boolean {
  if (c instanceof Map) c.set(key, value)
  else if (typeof key === 'string' || typeof key === 'number') {
    // Defined rather than assigned, so a key like "__proto__" stays a key.
    Object.defineProperty(c, key, { value, writable: true, enumerable: true, configurable: true })
  } else return false
  return true
}

const collectionKind = (v: unknown) => (v instanceof Map ? 'Map' : v instanceof Set ? 'Set' : Array.isArray(v) ? 'list' : null)

/**
 * Whether a journalled value may take the place of what the world holds: a list, Map or Set stays
 * one, and none comes where something else was (the code that walks it would throw at every
 * request). Anything may fill an empty place.
 */
function keepsItsKind(old: unknown, value: unknown): boolean {
  if (old === undefined || old === null) return true
  const was = collectionKind(old)
  const is = collectionKind(value)
  return was === is
}

/** Puts one journalled write back; false when it does not fit the world it is applied to. */
function applyChange(op: SavedChange): boolean {
  if (typeof op.s !== 'string' || !isSavedSlice(op.s) || !Array.isArray(op.p)) return false
  const path = op.p as unknown[]
  const value = op.v === undefined ? undefined : unpack(op.v)
  let at: unknown = sliceValue(op.s)
  const whole = op.k === undefined && op.len === undefined
  const steps = whole ? path.length - 1 : path.length
  if (whole && steps < 0) {
    if (collectionKind(at) !== collectionKind(value) || !isContainer(value)) return false
    replaceSlice(op.s, value)
    return true
  }
  for (let i = 0; i < steps; i++) {
    if (!isContainer(at)) return false
    at = childOf(at, path[i])
  }
  if (!isContainer(at) || at instanceof Set) return false
  if (whole) return keepsItsKind(childOf(at, path[steps]), value) && put(at, path[steps], value)
  if (op.len !== undefined) {
    if (!Array.isArray(at) || typeof op.len !== 'number' || !Number.isInteger(op.len) || op.len < 0) return false
    at.length = op.len
    return true
  }
  if (op.d) {
    if (at instanceof Map) at.delete(op.k)
    else if (typeof op.k === 'string' || typeof op.k === 'number') delete (at as Record<Key, unknown>)[op.k]
    return true
  }
  return keepsItsKind(childOf(at, op.k), value) && put(at, op.k, value)
}

/** Opens the data folder: restores the last complete save in it, and saves from now on. */
export function openWorldStore(dir: string, warn: (line: string) => void = console.warn): WorldStore {
  mkdirSync(dir, { recursive: true })
  const current = join(dir, 'world.json')
  const previous = join(dir, 'world.prev.json')
  const temporary = join(dir, 'world.json.tmp')
  const journal = join(dir, 'journal.log')

  // Kept aside rather than overwritten by the next save, so it can still be looked at.
  const setAside = (file: string, why: string) => {
    const aside = `${file}.broken-${Date.now()}`
    renameSync(file, aside)
    warn(`[data] ${file} could not be read (${why}); moved to ${aside}`)
  }

  let loadedFrom = ''
  let seq = 0
  for (const file of [current, previous]) {
    if (!existsSync(file)) continue
    try {
      const saved = readSnapshot(file)
      restoreState(saved.slices, (line) => warn(`[data] ${line}`))
      loadedFrom = file
      seq = saved.seq
      break
    } catch (e) {
      setAside(file, message(e))
    }
  }
  const journalled = existsSync(journal) && !(statSync(journal).isFile() && statSync(journal).size === 0)
  if (journalled) {
    const problem = loadedFrom ? replayJournal(journal, seq) : { applied: 0, last: seq, problem: 'no snapshot it follows' }
    seq = problem.last
    if (problem.problem) setAside(journal, problem.problem)
  }

  let fd = -1
  let journalBytes = 0
  let compactAt = COMPACT_MIN_BYTES
  let takenAt = changeCount()
  let next: Batch | null = null
  let inFlight: Batch | null = null
  let scheduled = false
  let needSnapshot = false
  let closed = false

  const pending = () => changeCount() !== takenAt

  /** Every slice as it stands, written as a new snapshot; the journal starts again after it. */
  const writeSnapshot = (): void => {
    takeChanges()
    takenAt = changeCount()
    const out = openSync(temporary, 'w', 0o600)
    let size = 0
    try {
      const head = `{"format":${FORMAT},"seq":${seq},"savedAt":${JSON.stringify(new Date().toISOString())},"slices":{`
      size += writeSync(out, head)
      let first = true
      // One slice at a time, so the largest slice, not the world, is what is held as text.
      for (const [name, value] of Object.entries(stateSnapshot())) {
        size += writeSync(out, `${first ? '' : ','}${JSON.stringify(name)}:${encodePlain(value)}`)
        first = false
      }
      size += writeSync(out, '}}\n')
      fsyncSync(out)
    } finally {
      closeSync(out)
    }
    if (existsSync(current)) renameSync(current, previous)
    renameSync(temporary, current)
    syncDir(dir)
    if (fd === -1) {
      fd = openSync(journal, 'a', 0o600)
      syncDir(dir)
    }
    ftruncateSync(fd, 0)
    fsyncSync(fd)
    journalBytes = 0
    compactAt = Math.max(COMPACT_MIN_BYTES, 2 * size)
    needSnapshot = false
  }

  const schedule = () => {
    if (scheduled || closed) return
    scheduled = true
    setImmediate(flush)
  }
  // After the disk refused a save, the next try waits a moment rather than spin on a full disk.
  const retryLater = () => {
    if (scheduled || closed) return
    scheduled = true
    setTimeout(flush, RETRY_MS).unref()
  }

  function flush(): void {
    scheduled = false
    if (inFlight || closed) return
    if (!pending() && !needSnapshot) {
      next?.resolve()
      next = null
      return
    }
    const batch = next ?? newBatch()
    next = null
    let bytes: Buffer
    try {
      if (needSnapshot || journalBytes >= compactAt) {
        writeSnapshot()
        batch.resolve()
        return
      }
      takenAt = changeCount()
      const { everything, changes: all } = takeChanges()
      // Writes to a slice that follows a setting of the start are not kept.
      const changes = all.filter((c) => isSavedSlice(c.slice))
      if (everything) {
        writeSnapshot()
        batch.resolve()
        return
      }
      if (!changes.length) {
        batch.resolve()
        return
      }
      seq++
      bytes = Buffer.from(`{"seq":${seq},"ops":[${changes.map(changeText).join(',')}]}\n`)
    } catch (e) {
      needSnapshot = true
      warn(`[data] the world could not be saved: ${message(e)}`)
      batch.reject(new Error('the world could not be saved'))
      retryLater()
      return
    }
    inFlight = batch
    const done = (err: Error | null) => {
      inFlight = null
      if (closed) return
      if (err) {
        // The line may be half on disk: the next save is a whole snapshot, which starts the journal again.
        needSnapshot = true
        warn(`[data] the world could not be saved: ${err.message}`)
        batch.reject(new Error('the world could not be saved'))
        retryLater()
        return
      }
      journalBytes += bytes.length
      batch.resolve()
      if (pending()) schedule()
    }
    const writeFrom = (offset: number) =>
      write(fd, bytes, offset, bytes.length - offset, null, (err, n) => {
        if (err) return done(err)
        if (offset + n < bytes.length) return writeFrom(offset + n)
        fdatasync(fd, (e) => done(e))
      })
    writeFrom(0)
  }

  // The journal read above is folded into a new snapshot, which the journal then follows; a world
  // read from the last snapshot alone needs none, and keeps the one before it as it was.
  try {
    if (journalled || loadedFrom !== current) writeSnapshot()
    else fd = openSync(journal, 'a', 0o600)
  } catch (e) {
    warn(`[data] the world could not be saved: ${message(e)}`)
    needSnapshot = true
  }
  const stopListening = onChange(() => {
    if (!inFlight) schedule()
  })

  return {
    loadedFrom,
    settled() {
      if (pending()) return (next ??= newBatch()).promise
      if (inFlight) return inFlight.promise
      return Promise.resolve()
    },
    isSettled: () => !pending() && !inFlight,
    close() {
      if (closed) return
      try {
        // A stop leaves the whole world in the snapshot, and the one before it as the fallback.
        if (pending() || inFlight || needSnapshot || journalBytes > 0) writeSnapshot()
        inFlight?.resolve()
        next?.resolve()
      } catch (e) {
        warn(`[data] the world could not be saved: ${message(e)}`)
        inFlight?.reject(new Error('the world could not be saved'))
        next?.reject(new Error('the world could not be saved'))
      }
      closed = true
      stopListening()
      if (fd !== -1) closeSync(fd)
    },
  }

  function replayJournal(file: string, after: number): { applied: number; last: number; problem: string } {
    let text: string
    try {
      if (!statSync(file).isFile()) return { applied: 0, last: after, problem: 'not a file' }
      text = readFileSync(file, 'utf8')
    } catch (e) {
      return { applied: 0, last: after, problem: message(e) }
    }
    const lines = text.split('\n')
    let last = after
    let applied = 0
    let misfits = 0
    let problem = ''
    for (let i = 0; i < lines.length; i++) {
      if (!lines[i]) continue
      let entry: { seq?: unknown; ops?: unknown }
      try {
        entry = JSON.parse(lines[i])
      } catch {
        // The last line cut short is a save a kill interrupted; one further up is damage.
        if (i !== lines.length - 1) problem = `line ${i + 1} is damaged`
        break
      }
      if (typeof entry?.seq !== 'number' || !Array.isArray(entry.ops)) {
        problem = `line ${i + 1} is not a journal entry`
        break
      }
      if (entry.seq <= after) continue
      if (entry.seq !== last + 1) {
        problem = `entry ${entry.seq} does not follow ${last}`
        break
      }
      for (const op of entry.ops as SavedChange[]) {
        if (!op || typeof op !== 'object' || !applyChange(op)) misfits++
      }
      last = entry.seq
      applied++
    }
    if (misfits) warn(`[data] ${misfits} journalled writes did not fit the world and were left out`)
    return { applied, last, problem }
  }
}
