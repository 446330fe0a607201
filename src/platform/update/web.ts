// The web build's update backend: packages come over the network face's downloadFile, are kept in
// the app's private folder, and "installing" one records the version it names; restarting reloads
// the app from its entry page, which then reports that version as the running one.
import { downloadFile } from '../network'
import { readTempFile, releaseTempFile } from '../files'
import { exitApp } from '../shell'
import type { CreateDownloadOptions, DownloadStatus, InstallOptions, UpdateDownload } from './types'
import { DownloadState, UPDATE_DIR } from './types'
import { PrivateFolder, checkInstall } from './core'
import type { UpdateBackend } from './backend'

import { browserStorage, INSTALLED_VERSION_KEY, readInstalledVersion } from './installed'

export { INSTALLED_VERSION_KEY }

/**
 * Read anew at each install, as the page address can change while the app runs. The fallback gives
 * the checks a valid base where there is no location object.
 */
function here(): string {
  return (globalThis as { location?: Location }).location?.href ?? 'http://localhost/'
}

/**
 * Some environments have a Blob without arrayBuffer(); there, Response does the reading.
 */
async function bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer())
  return new Uint8Array(await new Response(blob).arrayBuffer())
}

/**
 * One folder serves the whole module: createDownload saves into it and install reads from it, so
 * install can find the path that a download's success reported.
 */
export const folder = new PrivateFolder()

/**
 * One download, with its state held in this closure. It ends exactly once, through succeed or
 * fail, and `finished` drops whatever arrives afterwards.
 */
function createDownload(options: CreateDownloadOptions): UpdateDownload {
  const listeners: Array<(s: DownloadStatus) => void> = []
  const status: DownloadStatus = { state: DownloadState.Pending, downloadedSize: 0, totalSize: 0 }
  let task: ReturnType<typeof downloadFile> | null = null
  let finished = false

  // Listeners get a copy of the status, so they can neither change it nor see it change later.
  // Looping over a copy of the list keeps a listener added during the loop waiting for the next
  // state, and one that throws is logged without stopping the others.
  const emit = (state: DownloadStatus['state']) => {
    status.state = state
    for (const fn of [...listeners]) {
      try {
        fn({ ...status })
      } catch (err) {
        console.error('[update] download listener failed', err)
      }
    }
  }
  // `finished` is set before any callback runs, so a callback that calls abort() cannot cause a
  // second report.
  const fail = (errMsg: string) => {
    if (finished) return
    finished = true
    emit(DownloadState.Failed)
    const err = { errMsg }
    options.fail?.(err)
    options.complete?.(err)
  }
  const succeed = (filename: string, statusCode: number) => {
    if (finished) return
    finished = true
    emit(DownloadState.Completed)
    const res = { filename, statusCode }
    options.success?.(res)
    options.complete?.(res)
  }

  return {
    url: options.url,
    onStateChanged(fn) {
      listeners.push(fn)
    },
    start() {
      // A second start() does nothing, and neither does a start() after an abort.
      if (task || finished) return
      emit(DownloadState.Connecting)
      task = downloadFile({
        url: options.url,
        timeout: options.timeout,
        success: ({ statusCode, tempFilePath }) => {
          const blob = tempFilePath ? readTempFile(tempFilePath) : undefined
          // An answer without a readable file still completes, with its status code and an empty
          // filename.
          if (!blob) {
            succeed('', statusCode)
            return
          }
          bytesOf(blob).then(
            (bytes) => {
              // The bytes are in memory by now, so the temporary file can go whatever the status
              // was; the failing branch releases it too.
              releaseTempFile(tempFilePath)
              status.downloadedSize = bytes.byteLength
              const ok = statusCode >= 200 && statusCode < 300
              succeed(ok ? folder.save(options.filename || UPDATE_DIR, options.url, bytes) : '', statusCode)
            },
            (err) => {
              releaseTempFile(tempFilePath)
              fail(`download:fail ${err instanceof Error ? err.message : String(err)}`)
            },
          )
        },
        fail: (err) => fail(err?.errMsg || 'download:fail'),
      })
      task.onProgressUpdate(({ totalBytesWritten, totalBytesExpectedToWrite }) => {
        if (finished) return
        status.downloadedSize = totalBytesWritten
        // A total of 0 means the size is unknown, so the earlier total stays: 5 of 10 followed by
        // 7 of 0 is reported as 7 of 10.
        if (totalBytesExpectedToWrite > 0) status.totalSize = totalBytesExpectedToWrite
        emit(DownloadState.Receiving)
      })
    },
    abort() {
      // Before start() there is no task to stop, but the download is still marked as failed. If
      // the task reports its own failure during abort(), that message wins and the next line does
      // nothing.
      task?.abort()
      fail('download:fail abort')
    },
  }
}

const getInstalledVersion = readInstalledVersion

function install(options: InstallOptions): void {
  // Answers come later, like the shell's own asynchronous calls.
  Promise.resolve().then(() => {
    // The file, the installed version and the page address are all read at this moment, not when
    // install was called.
    const result = checkInstall(folder.read(options.filePath), options, getInstalledVersion(), here())
    if ('error' in result) {
      const err = { errMsg: result.error }
      options.fail?.(err)
      options.complete?.(err)
      return
    }
    try {
      browserStorage()?.setItem(INSTALLED_VERSION_KEY, result.version)
    } catch (err) {
      const e = { errMsg: '安装失败' }
      console.error('[update] recording the installed version failed', err)
      options.fail?.(e)
      options.complete?.(e)
      return
    }
    const res = { version: result.version }
    options.success?.(res)
    options.complete?.(res)
  })
}

function restart(): void {
  const loc = (globalThis as { location?: Location }).location
  if (!loc) return
  // The entry page of the app, without whatever page the shell had in its address.
  loc.replace(new URL(import.meta.env.BASE_URL || '/', loc.href).href)
}

export const webBackend: UpdateBackend = {
  createDownload,
  install,
  restart,
  quit: () => exitApp(),
  getInstalledVersion,
}
