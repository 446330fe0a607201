// The implementation behind the update face; the test driver swaps in a scripted one.
import type { CreateDownloadOptions, InstallOptions, UpdateDownload } from './types'
import { webBackend } from './web'

export interface UpdateBackend {
  createDownload(options: CreateDownloadOptions): UpdateDownload
  install(options: InstallOptions): void
  restart(): void
  quit(): void
  getInstalledVersion(): string
}

let current: UpdateBackend | null = null

export function backend(): UpdateBackend {
  return current ?? webBackend
}

/** null puts the web backend back. */
export function setBackend(next: UpdateBackend | null): void {
  current = next
}
