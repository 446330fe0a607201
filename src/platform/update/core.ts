// What every update backend shares: the private folder, the package format and the install checks.
import type { InstallOptions } from './types'
import { compareVersions } from './version'
import { isTrustedPackageUrl } from './trust'

/** Marks a file as this app's update package (the web build's stand-in for an installer file). */
export const PACKAGE_KIND = 'chengye-merchant-update'

export interface SavedFile {
  /** The address it was downloaded from, after redirects where known. */
  url: string
  bytes: Uint8Array
}

/** The app's private folder: files live as long as the running app. */
export class PrivateFolder {
  private files = new Map<string, SavedFile>()

  /** Saves under dir + a safe form of the address's last path segment; returns the path. */
  save(dir: string, url: string, bytes: Uint8Array): string {
    const folder = dir.endsWith('/') ? dir : `${dir}/`
    let name: string
    try {
      name = decodeURIComponent(new URL(url, 'http://x/').pathname.split('/').pop() ?? '')
    } catch {
      name = ''
    }
    name = name.replace(/[^\w.-]/g, '_').replace(/^\.+/, '') || 'package'
    const path = folder + name
    this.files.set(path, { url, bytes })
    return path
  }

  read(path: string): SavedFile | undefined {
    return this.files.get(path)
  }

  clear(): void {
    this.files.clear()
  }
}

/** The text of a web-build package naming `version`. */
export function makePackageText(version: string): string {
  return JSON.stringify({ kind: PACKAGE_KIND, version })
}

/** The version a package installs, or null when the bytes are not a package of this app. */
export function readPackageVersion(bytes: Uint8Array): string | null {
  try {
    const value = JSON.parse(new TextDecoder().decode(bytes)) as { kind?: unknown; version?: unknown }
    if (!value || value.kind !== PACKAGE_KIND || typeof value.version !== 'string') return null
    return /^[0-9A-Za-z.+-]{1,32}$/.test(value.version) ? value.version : null
  } catch {
    return null
  }
}

export const InstallError = {
  missing: '安装包不存在',
  untrusted: '安装包来源不受信任',
  size: '安装包大小与版本信息不符',
  invalid: '安装包无效',
  notNewer: '当前已是该版本或更新版本',
} as const

/**
 * Runs the checks an install makes; gives the version to record, or the failure text.
 * `installed` is the version recorded by the last install ("" for the built-in one).
 */
export function checkInstall(
  file: SavedFile | undefined,
  options: Pick<InstallOptions, 'force' | 'expectedSize' | 'trustedHosts'>,
  installed: string,
  here: string,
): { version: string } | { error: string } {
  if (!file) return { error: InstallError.missing }
  if (!isTrustedPackageUrl(file.url, options.trustedHosts ?? [], here)) return { error: InstallError.untrusted }
  const expected = options.expectedSize
  if (typeof expected === 'number' && expected > 0 && file.bytes.byteLength !== expected) return { error: InstallError.size }
  const version = readPackageVersion(file.bytes)
  if (!version) return { error: InstallError.invalid }
  if (!options.force && installed && !(compareVersions(version, installed) > 0)) return { error: InstallError.notNewer }
  return { version }
}
