// The shell's app-update service: download a package into the app's private folder, install it,
// restart and quit. In the web build a "package" is a small file that names the version it
// installs; installing it records that version as the running one and restarting reloads the app.
import type { CreateDownloadOptions, InstallOptions, UpdateDownload } from './types'
import { backend } from './backend'
import { promised } from '../promised'

export * from './types'
export { compareVersions, isComparableVersion } from './version'
export type { PlatformError } from '../shell/types'

/** Starts nothing by itself: call start() on the returned task. */
export function createDownload(options: CreateDownloadOptions): UpdateDownload {
  return backend().createDownload(options)
}
/** The promise form: the task goes to `started`, which starts it. */
export const createDownloadAsync = promised(createDownload)

/** Installs a downloaded package; answers through the callbacks and as a promise. */
export const install = promised((options: InstallOptions): void => backend().install(options))

/** Starts the app again from its entry page, running the installed version. */
export function restart(): void {
  backend().restart()
}

/** Leaves the app (the web build shows the shell's closed-app screen). */
export function quit(): void {
  backend().quit()
}

/** The version recorded by the last install; "" while the built-in package runs. */
export function getInstalledVersion(): string {
  return backend().getInstalledVersion()
}
