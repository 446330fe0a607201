// The cached update offer: saved when a check finds an update, shown at once on every page that
// opens (even after the app was killed) until the merchant starts the download.
import { readonly, shallowRef, type Ref } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { compareVersions, getInstalledVersion } from '@/platform/update'
import { APP_VERSION_NAME } from './appInfo'

export const PENDING_UPDATE_KEY = 'merchant_pending_update'

export interface PendingUpdate {
  /** Version text to show; may be empty. */
  version: string
  /** Changelog lines. */
  list: string[]
  /** Package address; an entry without one is no offer. */
  apkUrl: string
  /** When the entry was saved (ms since the epoch). */
  ts: number
  /** Package size in bytes the server announced, when it did. */
  size?: number
}

/** What one question to the server found. */
export interface UpdateInfo {
  displayVersion: string
  contentList: string[]
  apkUrl: string
  /** Package size in bytes, when the answer gives one. */
  size?: number
  raw: unknown
}

/** The running version: the one recorded by the last install, else the one the app was built as. */
export function getAppVersionName(): string {
  return getInstalledVersion() || APP_VERSION_NAME
}

const pending = shallowRef<PendingUpdate | null>(null)
let loaded = false

function readEntry(value: unknown): PendingUpdate | null {
  const entry = (typeof value === 'string' ? JSON.parse(value) : value) as Record<string, unknown> | null
  if (!entry || typeof entry !== 'object' || !entry.apkUrl) return null
  const ts = Number(entry.ts)
  const size = Number(entry.size)
  return {
    version: entry.version === undefined || entry.version === null ? '' : String(entry.version),
    list: Array.isArray(entry.list) ? entry.list.map((x) => String(x)) : [],
    apkUrl: String(entry.apkUrl),
    ts: Number.isFinite(ts) ? ts : 0,
    ...(Number.isFinite(size) && size > 0 ? { size } : {}),
  }
}

function removeKey(): void {
  try {
    removeStorageSync(PENDING_UPDATE_KEY)
  } catch (err) {
    console.warn('[update] 清除更新缓存失败:', err)
  }
}

/** The cached offer; the first call of the running app reads storage, later calls give the memory. */
export function loadPendingUpdate(): PendingUpdate | null {
  if (loaded) return pending.value
  loaded = true
  let entry: PendingUpdate | null
  try {
    const stored = getStorageSync<unknown>(PENDING_UPDATE_KEY)
    if (stored === '' || stored === null || stored === undefined) return (pending.value = null)
    entry = readEntry(stored)
  } catch (err) {
    console.warn('[update] 读取更新缓存失败，已忽略:', err)
    removeKey()
    return (pending.value = null)
  }
  // An offer of the version already running (installed meanwhile) would force the same download for ever.
  if (entry && entry.version && compareVersions(entry.version, getAppVersionName()) <= 0) entry = null
  if (!entry) removeKey()
  return (pending.value = entry)
}

/** Loads once, then gives the offer shared by every popup. */
export function usePendingUpdate(): Readonly<Ref<PendingUpdate | null>> {
  loadPendingUpdate()
  return readonly(pending) as Readonly<Ref<PendingUpdate | null>>
}

export function savePendingUpdate(info: UpdateInfo): PendingUpdate {
  const entry: PendingUpdate = {
    version: info.displayVersion || '',
    list: info.contentList ? [...info.contentList] : [],
    apkUrl: info.apkUrl,
    ts: Date.now(),
    ...(info.size ? { size: info.size } : {}),
  }
  pending.value = entry
  loaded = true
  try {
    setStorageSync(PENDING_UPDATE_KEY, entry)
  } catch (err) {
    console.error('[update] 写入更新缓存失败:', err)
  }
  return entry
}

export function clearPendingUpdate(): void {
  pending.value = null
  loaded = true
  try {
    removeStorageSync(PENDING_UPDATE_KEY)
  } catch (err) {
    console.error('[update] 清除更新缓存失败:', err)
  }
}
