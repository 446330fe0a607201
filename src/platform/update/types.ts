// Types and constants of the app-update service.
import type { Callbacks, PlatformError } from '../shell/types'

/** States a download passes through; 3 is the one that carries byte counts. */
export const DownloadState = {
  Pending: 0,
  Connecting: 1,
  Connected: 2,
  Receiving: 3,
  Completed: 4,
  Failed: -1,
} as const
export type DownloadStateCode = (typeof DownloadState)[keyof typeof DownloadState]

/** The folder update packages are saved in. */
export const UPDATE_DIR = '_doc/update/'

export interface DownloadStatus {
  state: DownloadStateCode
  /** Bytes received so far. */
  downloadedSize: number
  /** Bytes announced by the server; 0 while unknown. */
  totalSize: number
}

export interface DownloadResult {
  /** Where the file was saved ("_doc/update/…"); empty when the answer was not 2xx. */
  filename: string
  statusCode: number
}

export interface CreateDownloadOptions extends Callbacks<DownloadResult, PlatformError> {
  url: string
  /** Target folder inside the app's private space (ends with "/"); default UPDATE_DIR. */
  filename?: string
  /** ms; 60000 when not given. */
  timeout?: number
}

export interface UpdateDownload {
  readonly url: string
  /** Subscribes to state changes; several listeners may be added. */
  onStateChanged(fn: (status: DownloadStatus) => void): void
  start(): void
  abort(): void
}

export interface InstallSuccess {
  /** The version the package installed. */
  version: string
}

export interface InstallOptions extends Callbacks<InstallSuccess, PlatformError> {
  /** A file saved by createDownload. */
  filePath: string
  /** Install even when the package is not newer than the installed version. */
  force?: boolean
  /** Byte size the offer announced; a file of another size is refused. */
  expectedSize?: number
  /**
   * Hosts a package may come from: host names (with an optional port) or URLs whose host counts,
   * relative ones taken against the app's own address. Without it every host is refused.
   */
  trustedHosts?: string[]
}
