// Asking the backend for a newer package, and downloading and installing the one it offers.
import { ref } from 'vue'
import { getIndexGetLastVersionByClient } from '@/http/api'
import { readVersionAnswer } from '@/http/api/home'
import { getBaseUrl } from '@/http/interceptor'
import { createDownloadAsync, DownloadState, install, quit, restart, UPDATE_DIR, type PlatformError } from '@/platform/update'
import { clearPendingUpdate, getAppVersionName, savePendingUpdate, type UpdateInfo } from '@/utils/updateCache'

export { getAppVersionName } from '@/utils/updateCache'
export type { UpdateInfo } from '@/utils/updateCache'

/** Least time between two questions to the server, counted from the start of the last one. */
export const UPDATE_CHECK_INTERVAL_MS = 60000

/** Shared by every popup of the running app. */
let lastCheckTime = 0

/** What a popup shows and downloads. */
export interface UpdateOffer {
  version: string
  list: string[]
  apkUrl: string
  /** Package size in bytes, when the server announced it. */
  size?: number
}

function entryText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The changelog of an answer as lines: a JSON array text, or plain text split at line breaks and semicolons. */
export function parseUpdateContent(value: unknown): string[] {
  if (value === null || value === undefined || value === '') return []
  if (Array.isArray(value)) return value.map(entryText).filter((x) => x !== '')
  const text = String(value).trim()
  if (!text) return []
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed)) return parsed.map(entryText).filter((x) => x !== '')
    } catch (err) {
      console.warn('[update] content 非合法 JSON 数组，降级为纯文本展示:', err)
    }
  }
  return text
    .split(/\r\n|[\r\n;；]/)
    .map((piece) => piece.replace(/^[-•·\s]+/, '').trim())
    .filter((piece) => piece !== '')
}

/**
 * Hosts a package may be installed from: the backend's own, and those named in VITE_UPDATE_HOSTS
 * (comma-separated host names or addresses).
 */
export function trustedUpdateHosts(): string[] {
  const extra = String(import.meta.env.VITE_UPDATE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
  return [getBaseUrl() || '/', ...extra]
}

function sizeOf(value: unknown): number | undefined {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : undefined
}

export function useAppUpdate() {
  const updateInfo = ref<UpdateInfo | null>(null)
  const checking = ref(false)

  /** Asks the server, at most once per interval across the app; gives the offer or null. */
  async function checkUpdate(): Promise<UpdateInfo | null> {
    const now = Date.now()
    const elapsed = now - lastCheckTime
    // A clock set back must not silence the check until it catches up again.
    if (checking.value || (elapsed >= 0 && elapsed < UPDATE_CHECK_INTERVAL_MS)) return null
    checking.value = true
    lastCheckTime = now
    try {
      const answer = readVersionAnswer(await getIndexGetLastVersionByClient(getAppVersionName()))
      if (!answer) {
        updateInfo.value = null
        clearPendingUpdate()
        return null
      }
      const size = sizeOf(answer.size)
      const info: UpdateInfo = {
        displayVersion: entryText(answer.is_update_android || answer.version || ''),
        contentList: parseUpdateContent(answer.content),
        apkUrl: String(answer.apk_url),
        ...(size ? { size } : {}),
        raw: answer,
      }
      updateInfo.value = info
      savePendingUpdate(info)
      return info
    } catch (err) {
      console.warn('[update] 版本检查失败，已忽略:', err)
      return null
    } finally {
      checking.value = false
    }
  }

  /**
   * Downloads the offer's package, installs it with the force option and asks for a restart.
   * Rejects with an Error whose message is the text to show (empty when there is none).
   */
  async function downloadAndInstall(offer: UpdateOffer, onProgress: (percent: number) => void): Promise<void> {
    clearPendingUpdate()
    updateInfo.value = null
    let saved: { filename: string; statusCode: number }
    try {
      saved = await createDownloadAsync({ url: offer.apkUrl, filename: UPDATE_DIR }, (task) => {
        task.onStateChanged(({ state, downloadedSize, totalSize }) => {
          if (state !== DownloadState.Receiving || !(totalSize > 0)) return
          onProgress(Math.min(100, Math.floor((downloadedSize * 100) / totalSize)))
        })
        task.start()
      })
    } catch (err) {
      console.warn('[update] 下载失败:', err)
      throw new Error('', { cause: err })
    }
    if (saved.statusCode !== 200) throw new Error(`下载失败（${saved.statusCode}）`)
    try {
      await install({ filePath: saved.filename, force: true, expectedSize: offer.size, trustedHosts: trustedUpdateHosts() })
    } catch (err) {
      console.warn('[update] 安装失败:', err)
      throw new Error((err as PlatformError)?.errMsg || '安装失败', { cause: err })
    }
    try {
      restart()
    } catch (err) {
      console.error('[update] 重启失败:', err)
      throw new Error('', { cause: err })
    }
  }

  function quitApp(): void {
    quit()
  }

  return { updateInfo, checking, checkUpdate, downloadAndInstall, quitApp }
}
