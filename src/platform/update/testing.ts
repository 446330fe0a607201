// Test driver for the update service: scripted downloads (slow, failing, odd statuses) and
// installs, with a record of what the app asked for. Installs run the real checks (trusted host,
// size, package format) unless a failure is scripted.
import type { CreateDownloadOptions, DownloadStatus, InstallOptions, UpdateDownload } from './types'
import { DownloadState, UPDATE_DIR } from './types'
import { PrivateFolder, checkInstall, makePackageText } from './core'
import { setBackend } from './backend'

export interface DownloadScript {
  /** The version the downloaded package names (default "1.5.0"). */
  version?: string
  /** The file's text instead of a package naming `version`. */
  body?: string
  /** HTTP status of the answer (default 200). */
  status?: number
  /** The size the server announces; default the body's size; 0 leaves it unknown. */
  totalSize?: number
  /** Progress events before the end (default 4). */
  steps?: number
  /** ms between progress events: a slow download (default 0). */
  stepMs?: number
  /** The transfer breaks after its progress events with this errMsg. */
  error?: string
}

export interface InstallScript {
  /** The install fails with this errMsg (an empty text: a failure without a message). */
  error: string
}

export interface UpdateDriver {
  /** Queues a script for the next download; unscripted downloads succeed with a 1.5.0 package. */
  scriptDownload(script: DownloadScript): void
  /** Queues a failure for the next install; unscripted installs run the real checks. */
  scriptInstall(script: InstallScript): void
  readonly downloads: Array<{ url: string; filename: string }>
  readonly installs: InstallOptions[]
  /** What getInstalledVersion answers; an install that succeeds sets it. */
  installedVersion: string
  restarts: number
  quits: number
  /** Puts the web backend back. */
  restore(): void
}

const encoder = new TextEncoder()

export function useFakeUpdate(options: { installedVersion?: string; here?: string } = {}): UpdateDriver {
  const folder = new PrivateFolder()
  const downloadScripts: DownloadScript[] = []
  const installScripts: InstallScript[] = []
  const here = options.here ?? (globalThis as { location?: Location }).location?.href ?? 'http://127.0.0.1/'

  const driver: UpdateDriver = {
    scriptDownload: (s) => void downloadScripts.push(s),
    scriptInstall: (s) => void installScripts.push(s),
    downloads: [],
    installs: [],
    installedVersion: options.installedVersion ?? '',
    restarts: 0,
    quits: 0,
    restore: () => setBackend(null),
  }

  function createDownload(o: CreateDownloadOptions): UpdateDownload {
    return scriptedDownload(o, downloadScripts.shift() ?? {}, folder, (done) => driver.downloads.push(done))
  }

  function install(o: InstallOptions): void {
    driver.installs.push(o)
    const scripted = installScripts.shift()
    Promise.resolve().then(() => {
      const result = scripted
        ? { error: scripted.error }
        : checkInstall(folder.read(o.filePath), o, driver.installedVersion, here)
      if ('error' in result) {
        const err = { errMsg: result.error }
        o.fail?.(err)
        o.complete?.(err)
        return
      }
      driver.installedVersion = result.version
      o.success?.(result)
      o.complete?.(result)
    })
  }

  setBackend({
    createDownload,
    install,
    restart: () => void driver.restarts++,
    quit: () => void driver.quits++,
    getInstalledVersion: () => driver.installedVersion,
  })
  return driver
}

/** A download that runs as its script says, saving the package into the folder when it ends well. */
function scriptedDownload(
  o: CreateDownloadOptions,
  script: DownloadScript,
  folder: PrivateFolder,
  downloaded: (done: { url: string; filename: string }) => void,
): UpdateDownload {
  const listeners: Array<(s: DownloadStatus) => void> = []
  const body = encoder.encode(script.body ?? makePackageText(script.version ?? '1.5.0'))
  const total = script.totalSize ?? body.byteLength
  const steps = Math.max(1, script.steps ?? 4)
  const status: DownloadStatus = { state: DownloadState.Pending, downloadedSize: 0, totalSize: 0 }
  let started = false
  let finished = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const emit = (state: DownloadStatus['state']) => {
    status.state = state
    for (const fn of [...listeners]) fn({ ...status })
  }
  const end = () => {
    if (finished) return
    finished = true
    if (script.error !== undefined) {
      emit(DownloadState.Failed)
      const err = { errMsg: script.error }
      o.fail?.(err)
      o.complete?.(err)
      return
    }
    const statusCode = script.status ?? 200
    const filename = statusCode >= 200 && statusCode < 300 ? folder.save(o.filename || UPDATE_DIR, o.url, body) : ''
    status.downloadedSize = body.byteLength
    emit(DownloadState.Completed)
    downloaded({ url: o.url, filename })
    const res = { filename, statusCode }
    o.success?.(res)
    o.complete?.(res)
  }
  const step = (i: number) => {
    timer = setTimeout(() => {
      if (finished) return
      if (i > steps) return end()
      status.totalSize = total
      status.downloadedSize = Math.floor((body.byteLength * i) / steps)
      emit(DownloadState.Receiving)
      step(i + 1)
    }, script.stepMs ?? 0)
  }

  return {
    url: o.url,
    onStateChanged: (fn) => void listeners.push(fn),
    start() {
      if (started) return
      started = true
      emit(DownloadState.Connecting)
      step(1)
    },
    abort() {
      if (finished) return
      clearTimeout(timer)
      finished = true
      emit(DownloadState.Failed)
      const err = { errMsg: 'download:fail abort' }
      o.fail?.(err)
      o.complete?.(err)
    },
  }
}
