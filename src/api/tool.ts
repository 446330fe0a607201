// The upload helper: one local file in, its URL on the backend out. It shows nothing itself;
// callers show their own texts.
import { uploadFileAsync, type UploadSuccess } from '@/platform/network'
import type { PlatformError } from '@/platform/shell/types'
import { getBaseUrl } from '@/http/interceptor'

const TAG = '[toolUpload]'
export const TOOL_UPLOAD_PATH = '/api/business/tool/upload'

export class UploadError extends Error {
  constructor(message: string, readonly response?: unknown) {
    super(message)
    this.name = 'UploadError'
  }
}

/** What an answer of the upload endpoint means: the file's URL, or the reason it failed. */
export function readUploadAnswer(text: unknown): { url: string } | { error: string } {
  let body: any
  try {
    body = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    return { error: '解析响应失败' }
  }
  if (body === undefined) return { error: '解析响应失败' }
  // JSON that is not an envelope (null, a number, a bare string) carries no code 200: a plain failure.
  if (!body || typeof body !== 'object') return { error: '上传失败' }
  if (Number(body.code) === 200) {
    // A success without a URL would put an empty or broken picture on the page: count it as a failure.
    if (typeof body.data === 'string' && body.data.trim()) return { url: body.data }
    return { error: '上传失败' }
  }
  const message = body.message || body.msg
  return { error: typeof message === 'string' && message ? message : '上传失败' }
}

/**
 * Uploads the file at a local path (multipart field "file", through the request interceptor) and
 * resolves with its URL. Rejects with an UploadError (the server's message, "上传失败" or
 * "解析响应失败"), or with the shell's failure record when the transfer itself failed.
 */
export function toolUpload(filePath: string, onProgress?: (percent: number) => void): Promise<string> {
  const url = getBaseUrl() + TOOL_UPLOAD_PATH
  console.log(TAG, 'url:', url, 'path:', filePath)
  let done: Promise<UploadSuccess>
  try {
    done = uploadFileAsync({ url, filePath, name: 'file' }, (task) =>
      task?.onProgressUpdate((e) => {
        console.log(TAG, 'progress:', e.progress)
        onProgress?.(e.progress)
      }),
    )
  } catch (e) {
    return Promise.reject({ errMsg: `uploadFile:fail ${e instanceof Error ? e.message : String(e)}` })
  }
  return done.then(
    (res) => {
      console.log(TAG, 'status:', res.statusCode, 'answer:', res.data)
      // The status is not looked at: the envelope decides.
      const read = readUploadAnswer(res.data)
      if ('url' in read) return read.url
      throw new UploadError(read.error, res.data)
    },
    (err: PlatformError) => {
      console.log(TAG, 'failed:', err)
      throw err
    },
  )
}
