// Keeps the world in a data folder: every slice, saved as one snapshot file shortly after each
// request that may have changed it. A snapshot is written to a temporary file, synced, and renamed
// over the last one (which stays beside it as the one before), so a kill at any moment leaves a
// complete snapshot to start from.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { decodePlain, encodePlain } from './plain'
import { restoreState, stateSnapshot } from './state'

const FORMAT = 1
const SAVE_DELAY_MS = 100

export interface WorldStore {
  /** Where the snapshot was read from at start; "" when the world started from the seed. */
  readonly loadedFrom: string
  /** Marks the world changed; it is saved within SAVE_DELAY_MS. */
  changed(): void
  /** Saves now if anything changed since the last save. */
  save(): void
  /** Saves what is pending and stops the timer. */
  close(): void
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

function writeDurably(file: string, text: string): void {
  const fd = openSync(file, 'w', 0o600)
  try {
    writeSync(fd, text)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

function readSnapshot(file: string): Record<string, unknown> {
  const saved = decodePlain(readFileSync(file, 'utf8')) as { format?: unknown; slices?: unknown }
  if (!saved || saved.format !== FORMAT || !saved.slices || typeof saved.slices !== 'object') {
    throw new Error('not a snapshot of this server')
  }
  return saved.slices as Record<string, unknown>
}

/** Opens the data folder: restores the last complete snapshot in it, and saves from now on. */
export function openWorldStore(dir: string, warn: (line: string) => void = console.warn): WorldStore {
  mkdirSync(dir, { recursive: true })
  const current = join(dir, 'world.json')
  const previous = join(dir, 'world.prev.json')
  const temporary = join(dir, 'world.json.tmp')

  let loadedFrom = ''
  for (const file of [current, previous]) {
    if (!existsSync(file)) continue
    try {
      restoreState(readSnapshot(file))
      loadedFrom = file
      break
    } catch (e) {
      // Kept aside rather than overwritten by the next save, so it can still be looked at.
      const aside = `${file}.broken-${Date.now()}`
      renameSync(file, aside)
      warn(`[data] ${file} could not be read (${e instanceof Error ? e.message : String(e)}); moved to ${aside}`)
    }
  }

  let lastText = ''
  let timer: ReturnType<typeof setTimeout> | null = null

  const save = (): void => {
    if (timer) clearTimeout(timer)
    timer = null
    let body: string
    try {
      body = encodePlain(stateSnapshot())
    } catch (e) {
      warn(`[data] the world could not be saved: ${e instanceof Error ? e.message : String(e)}`)
      return
    }
    if (body === lastText) return
    const text = `{"format":${FORMAT},"savedAt":${JSON.stringify(new Date().toISOString())},"slices":${body}}\n`
    try {
      writeDurably(temporary, text)
      if (existsSync(current)) renameSync(current, previous)
      renameSync(temporary, current)
      syncDir(dir)
      lastText = body
    } catch (e) {
      warn(`[data] the world could not be saved: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  return {
    loadedFrom,
    changed() {
      if (!timer) timer = setTimeout(save, SAVE_DELAY_MS)
    },
    save,
    close() {
      save()
    },
  }
}
