// Temporary files: what the device layer hands out for a chosen photo or a download, and what
// uploadFile reads back. A path is an object URL ("blob:...") when the environment can make one,
// so it also works as an <img src>; otherwise "temp://<id>/<name>".

interface TempFile {
  blob: Blob
  name: string
}

const registry = new Map<string, TempFile>()
let nextId = 1

function canMakeObjectUrl(): boolean {
  return typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
}

function safeName(name: string | undefined, blob: Blob): string {
  const base = (name ?? '').split(/[\\/]/).pop()?.trim()
  if (base) return base
  const ext = blob.type.startsWith('image/') ? '.' + blob.type.slice(6).replace('jpeg', 'jpg').replace(/\+.*$/, '') : ''
  return `file${ext}`
}

/** Keeps a blob as a temporary file and returns its path. */
export function registerTempFile(blob: Blob, name?: string): string {
  const fileName = safeName(name ?? (blob as File).name, blob)
  let path: string
  if (canMakeObjectUrl()) {
    try {
      path = URL.createObjectURL(blob)
    } catch {
      path = `temp://${nextId++}/${encodeURIComponent(fileName)}`
    }
  } else {
    path = `temp://${nextId++}/${encodeURIComponent(fileName)}`
  }
  registry.set(path, { blob, name: fileName })
  return path
}

/** The blob behind a temporary path, or undefined for a path this registry never handed out. */
export function readTempFile(path: string): Blob | undefined {
  return registry.get(path)?.blob
}

/** The file name a temporary path was registered with ("file" plus an extension when none was given). */
export function tempFileName(path: string): string | undefined {
  return registry.get(path)?.name
}

export function isTempFilePath(path: string): boolean {
  return registry.has(path)
}

/** Frees a temporary file; the path no longer reads. */
export function releaseTempFile(path: string): void {
  if (!registry.delete(path)) return
  if (path.startsWith('blob:') && canMakeObjectUrl()) {
    try {
      URL.revokeObjectURL(path)
    } catch {
      // an already revoked URL is fine
    }
  }
}
