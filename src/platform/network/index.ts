// The shell's network: request, uploadFile, downloadFile and the interceptor registry.
// Every call runs its interceptors first (they may rewrite the options in place), then leaves over
// the transport. An answer with any HTTP status is a success; only "no answer" fails.
import type { Callbacks, PlatformError } from '../shell/types'
import { readTempFile, registerTempFile, tempFileName } from '../files'
import { wire, type Abort, type Outcome } from './transport'
import { intercept, type Kind } from './interceptors'
import { promised } from '../promised'

export interface RequestSuccess<T = any> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface RequestOptions extends Callbacks<RequestSuccess, PlatformError> {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  /** ms; 60000 when not given. */
  timeout?: number
  /** 'json' parses a JSON body when it is one, else hands the text. */
  dataType?: 'json' | 'text'
  /** 'arraybuffer' hands the raw bytes (no parsing). */
  responseType?: 'text' | 'arraybuffer'
  /**
   * Extra keys are kept: the whole options object goes through the interceptors and on to the wire
   * as `options`, so either can read fields that request itself ignores.
   */
  [extra: string]: unknown
}

export interface RequestTask { abort(): void }

export interface UploadSuccess {
  /**
   * Any status lands here, so a caller has to check it before trusting `data`.
   */
  statusCode: number
  /** The answer body as text, unparsed. */
  data: string
  header?: Record<string, string>
}

export interface UploadFileOptions extends Callbacks<UploadSuccess, PlatformError> {
  url: string
  /** A temporary path handed out by the device layer (chooseImage etc.). */
  filePath: string
  /**
   * The multipart field name; an empty one becomes 'file'.
   */
  name: string
  /** The file itself, in place of filePath. */
  file?: Blob
  /**
   * Fields that are null or undefined are left out, and objects are sent as JSON text.
   */
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  [extra: string]: unknown
}

/**
 * `progress` is a whole percentage from 0 to 100, and stays 0 while the total is unknown or zero.
 */
export interface ProgressEvent { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }

export interface UploadTask {
  onProgressUpdate(fn: (e: ProgressEvent) => void): void
  offProgressUpdate(fn?: (e: ProgressEvent) => void): void
  abort(): void
}

export interface DownloadProgressEvent { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }

export interface DownloadFileOptions extends Callbacks<{ statusCode: number; tempFilePath: string }, PlatformError> {
  url: string
  header?: Record<string, string>
  timeout?: number
  [extra: string]: unknown
}

export interface DownloadTask {
  onProgressUpdate(fn: (e: DownloadProgressEvent) => void): void
  offProgressUpdate(fn?: (e: DownloadProgressEvent) => void): void
  abort(): void
}

export type { Interceptor } from './interceptors'

/**
 * In milliseconds; shared by all three calls whenever timeoutOf rejects the given value.
 */
export const DEFAULT_TIMEOUT = 60000

// ---- interceptors ----

export { addInterceptor, removeInterceptor } from './interceptors'

// ---- shared helpers ----

/** A callback that throws must not turn a success into a failure; report it on its own. */
function call<T>(fn: ((v: T) => void) | undefined, value: T): void {
  if (!fn) return
  try {
    fn(value)
  } catch (e) {
    // Rethrowing from a microtask surfaces the error as an uncaught one, while the current stack
    // carries on, so `complete` and the remaining progress listeners still run.
    queueMicrotask(() => {
      throw e
    })
  }
}

/**
 * Calls success or fail first, then complete with the same value. Because call() catches what a
 * callback throws, complete runs even after a failing success handler.
 */
function settle<S>(o: Callbacks<S, PlatformError>, outcome: { ok: true; value: S } | { ok: false; error: PlatformError }): void {
  if (outcome.ok) call(o.success, outcome.value)
  else call(o.fail, outcome.error)
  call(o.complete, outcome.ok ? outcome.value : outcome.error)
}

function timeoutOf(t: unknown): number {
  // Zero, negative numbers, NaN, Infinity and numeric strings such as '5000' all fall back to the
  // default, so a call can't be left without a time limit.
  return typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : DEFAULT_TIMEOUT
}

/**
 * Builds a fresh object, so a header added later (request adds Content-Type) doesn't show up in
 * the caller's own options. `drop` is given the key as the caller spelled it.
 */
function cleanHeader(h: unknown, drop?: (key: string) => boolean): Record<string, string> {
  const out: Record<string, string> = {}
  if (!h || typeof h !== 'object') return out
  for (const [k, v] of Object.entries(h as Record<string, unknown>)) {
    // Without this skip, an unset value would go out as the text "undefined" or "null".
    if (v === undefined || v === null || drop?.(k)) continue
    out[k] = typeof v === 'string' ? v : String(v)
  }
  return out
}

/**
 * Header names are case-insensitive but object keys are not, hence the scan. `name` must be passed
 * in lower case, since only the key is lowered.
 */
function headerValue(h: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(h).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : h[key]
}

/**
 * Encodes an object for a query string or a form body. Example: { a: 1, b: null, c: { d: 2 } }
 * gives a=1&c=%7B%22d%22%3A2%7D, with b dropped and c sent as JSON.
 */
function pairs(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

/** Appends a query to a URL, before any "#" part. */
function withQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const head = hashAt >= 0 ? url.slice(0, hashAt) : url
  const tail = hashAt >= 0 ? url.slice(hashAt) : ''
  // '/list?a=1#top' with 'b=2' becomes '/list?a=1&b=2#top'. A head already ending in '?' or '&'
  // gets no separator, and one without '?' gets '?'.
  const sep = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?'
  return head + sep + query + tail
}

/**
 * Picks out bodies that must not be turned into JSON or key=value pairs. The typeof guards keep
 * instanceof from throwing where a runtime lacks one of these globals. Typed arrays and DataViews
 * pass too although the return type doesn't list them, so request tests for a view again before
 * sending.
 */
function isBinary(v: unknown): v is ArrayBuffer | Blob | FormData | URLSearchParams {
  return (
    v instanceof ArrayBuffer ||
    (typeof Blob !== 'undefined' && v instanceof Blob) ||
    (typeof FormData !== 'undefined' && v instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && v instanceof URLSearchParams) ||
    ArrayBuffer.isView(v)
  )
}

function parseBody(body: string | ArrayBuffer, dataType: unknown): unknown {
  if (typeof body !== 'string' || dataType !== 'json' || !body) return body
  try {
    // JSON.parse rejects a leading byte order mark, so it is stripped first. Text that still
    // doesn't parse is returned as it came, mark included.
    return JSON.parse(body.replace(/^\uFEFF/, ''))
  } catch {
    return body
  }
}

/** Runs a transfer with the time-out and abort every call shares. */
function run<R, S>(
  kind: Kind,
  o: Callbacks<S, PlatformError>,
  timeout: number,
  start: (done: (outcome: Outcome<R>) => void) => Abort | undefined,
  onAnswer: (value: R) => S,
): { abort(): void } {
  // The answer, the time-out and the abort compete, and the first to reach finish sets this flag.
  // Later outcomes are ignored, so the callbacks run for one outcome only.
  let settled = false
  let stop: Abort | undefined
  const finish = (outcome: Outcome<R> | { ok: false; reason: string }) => {
    if (settled) return
    settled = true
    clearTimeout(timer)
    if (outcome.ok) {
      let value: S
      try {
        // Converting the answer can throw, for instance while a download is being stored; that is
        // reported through fail instead of escaping into the transport.
        value = onAnswer(outcome.value)
      } catch (e) {
        settle(o, { ok: false, error: { errMsg: `${kind}:fail ${e instanceof Error ? e.message : String(e)}` } })
        return
      }
      settle(o, { ok: true, value })
    } else settle(o, { ok: false, error: { errMsg: `${kind}:fail ${outcome.reason}` } })
  }
  // The timer must exist before start runs: finish clears it, and a start that answers
  // synchronously would otherwise touch the constant before it is initialised.
  const timer = setTimeout(() => {
    stop?.()
    finish({ ok: false, reason: 'timeout' })
  }, timeout)
  try {
    // A synchronous throw from start becomes an ordinary fail, so the caller still gets a task
    // back.
    stop = start(finish)
  } catch (e) {
    finish({ ok: false, reason: e instanceof Error ? e.message : String(e) })
  }
  return {
    abort() {
      // Aborting a finished call does nothing: no second callback, and the transport isn't
      // touched.
      if (settled) return
      stop?.()
      finish({ ok: false, reason: 'abort' })
    },
  }
}

function progressOf(done: number, total: number): number {
  // Written as a negation so that NaN is caught along with zero and negative totals. Otherwise 50
  // of 200 gives 25, and a count past the total is capped at 100.
  if (!(total > 0)) return 0
  return Math.max(0, Math.min(100, Math.round((done / total) * 100)))
}

function emit<E>(listeners: Array<(e: E) => void>, e: E): void {
  // Iterates over a copy, because a listener that removes itself while being called would shift
  // the array and make the next one be skipped.
  for (const fn of [...listeners]) call(fn, e)
}

/** The task an upload or download hands back: its progress listeners and its abort. */
function progressTask<E>(listeners: Array<(e: E) => void>, abort: () => void) {
  return {
    onProgressUpdate(fn: (e: E) => void) {
      if (typeof fn === 'function') listeners.push(fn)
    },
    /** Without a listener, drops them all. */
    offProgressUpdate(fn?: (e: E) => void) {
      if (!fn) listeners.length = 0
      else if (listeners.includes(fn)) listeners.splice(listeners.indexOf(fn), 1)
    },
    abort,
  }
}

// ---- request ----

export function request(options: RequestOptions): RequestTask {
  // An interceptor may return a different object, so from here on everything, callbacks included,
  // is read from `o` and not from `options`.
  const o = intercept('request', options)
  // Upper-casing lets 'get' take the query branch below as well.
  const method = String(o.method ?? 'GET').toUpperCase()
  let url = String(o.url ?? '')
  const header = cleanHeader(o.header)
  let body: string | ArrayBuffer | Blob | FormData | URLSearchParams | undefined
  const data = o.data
  if (method === 'GET' || method === 'HEAD') {
    // The shell puts GET data in the query string.
    if (typeof data === 'string') url = withQuery(url, data.replace(/^[?&]/, ''))
    else if (data && typeof data === 'object' && !isBinary(data)) url = withQuery(url, pairs(data as Record<string, unknown>))
  } else if (data !== undefined && data !== null) {
    const type = headerValue(header, 'content-type')
    // A view may cover only part of its buffer, so just its window is copied: 4 bytes at offset 8
    // of a 1024-byte buffer send 4 bytes, not 1024.
    if (isBinary(data)) body = ArrayBuffer.isView(data) ? (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer) : data
    else if (typeof data === 'string') body = data
    else if (type && /application\/x-www-form-urlencoded/i.test(type)) body = pairs(data as Record<string, unknown>)
    else {
      body = JSON.stringify(data)
      // Set only when the caller gave no content type in any letter case, which avoids two
      // competing headers.
      if (!type) header['Content-Type'] = 'application/json'
    }
  }
  const responseType = o.responseType === 'arraybuffer' ? 'arraybuffer' : 'text'
  const dataType = o.dataType ?? 'json'
  const task = run<{ statusCode: number; header: Record<string, string>; body: string | ArrayBuffer }, RequestSuccess>(
    'request',
    o,
    timeoutOf(o.timeout),
    (done) => wire.transport.request({ url, method, header, body, responseType, options: o }, done),
    (raw) => ({ statusCode: raw.statusCode, header: raw.header, data: parseBody(raw.body, dataType) }),
  )
  return { abort: task.abort }
}

// ---- uploadFile ----

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0]
  // '/img/a%20b.png?x=1' yields 'a b.png'. A malformed escape makes decodeURIComponent throw, and
  // then the raw segment is used.
  const seg = clean.split('/').pop() ?? ''
  try {
    return decodeURIComponent(seg)
  } catch {
    return seg
  }
}

function formValues(formData: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!formData || typeof formData !== 'object') return out
  for (const [k, v] of Object.entries(formData as Record<string, unknown>)) {
    if (v === undefined || v === null) continue
    out[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return out
}

export function uploadFile(options: UploadFileOptions): UploadTask {
  const o = intercept('uploadFile', options)
  // Shared by the transport's progress callback and the returned task, so listeners added after
  // the upload has started still receive later events.
  const listeners: Array<(e: ProgressEvent) => void> = []
  const url = String(o.url ?? '')
  // The browser writes the multipart boundary itself; a given content-type would break it.
  const header = cleanHeader(o.header, (k) => k.toLowerCase() === 'content-type')
  const filePath = String(o.filePath ?? '')
  const name = o.name || 'file'
  const formData = formValues(o.formData)

  const task = run<{ statusCode: number; header: Record<string, string>; body: string }, UploadSuccess>(
    'uploadFile',
    o,
    timeoutOf(o.timeout),
    (done) => {
      // Finding the file is asynchronous, so an abort or time-out can come before there is a
      // transfer to stop. The flag keeps the upload from starting in that case; once it runs,
      // `inner` stops it.
      let cancelled = false
      let inner: Abort | undefined
      findFile(o.file, filePath).then(
        (found) => {
          if (cancelled) return
          if (!found) return done({ ok: false, reason: 'file not found' })
          inner = wire.transport.upload(
            { url, header, name, file: found.blob, fileName: found.name, formData, options: o },
            (sent, total) => emit(listeners, { progress: progressOf(sent, total), totalBytesSent: sent, totalBytesExpectedToSend: total }),
            done,
          )
        },
        () => done({ ok: false, reason: 'file not found' }),
      )
      return () => {
        cancelled = true
        inner?.()
      }
    },
    (raw) => ({ statusCode: raw.statusCode, data: raw.body, header: raw.header }),
  )
  return progressTask(listeners, task.abort)
}

/**
 * Tries the sources in order: a Blob in hand, a kept temporary file, then a read through the
 * transport. Undefined and a rejected read both reach the caller as 'file not found'.
 */
async function findFile(file: unknown, filePath: string): Promise<{ blob: Blob; name: string } | undefined> {
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    return { blob: file, name: (file as File).name || tempFileName(filePath) || lastSegment(filePath) || 'file' }
  }
  if (!filePath) return undefined
  const kept = readTempFile(filePath)
  if (kept) return { blob: kept, name: tempFileName(filePath) || 'file' }
  // A path we never handed out: an object URL made elsewhere, a remote image, a static asset.
  if (filePath.startsWith('temp://')) return undefined
  const blob = await wire.transport.readUrl(filePath)
  return { blob, name: lastSegment(filePath) || 'file' }
}

// ---- downloadFile ----

function fileNameOf(header: Record<string, string>, url: string): string | undefined {
  // The lookup is case-sensitive, so the header is found only under its lower-case name.
  const disposition = header['content-disposition'] ?? ''
  // The extended form is tried first since it can carry encoded characters:
  // filename*=UTF-8''a%20b.pdf gives 'a b.pdf'. If decoding fails, the plain form is tried, then
  // the last segment of the URL.
  const star = /filename\*\s*=\s*(?:UTF-8'')?([^;]+)/i.exec(disposition)
  if (star) {
    try {
      return decodeURIComponent(star[1].trim().replace(/^"|"$/g, ''))
    } catch {
      // fall through to the plain form
    }
  }
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(disposition)
  if (plain) return plain[1].trim()
  return lastSegment(url) || undefined
}

export function downloadFile(options: DownloadFileOptions): DownloadTask {
  const o = intercept('downloadFile', options)
  const listeners: Array<(e: DownloadProgressEvent) => void> = []
  const url = String(o.url ?? '')
  const header = cleanHeader(o.header)
  // The temporary file is registered in the answer conversion, which run reaches only for an
  // unsettled call, so a body arriving after an abort or time-out registers nothing.
  const task = run<{ statusCode: number; header: Record<string, string>; body: Blob }, { statusCode: number; tempFilePath: string }>(
    'downloadFile',
    o,
    timeoutOf(o.timeout),
    (done) =>
      wire.transport.download(
        { url, header, options: o },
        (written, total) => emit(listeners, { progress: progressOf(written, total), totalBytesWritten: written, totalBytesExpectedToWrite: total }),
        done,
      ),
    (raw) => ({ statusCode: raw.statusCode, tempFilePath: registerTempFile(raw.body, fileNameOf(raw.header, url)) }),
  )
  return progressTask(listeners, task.abort)
}

// ---- promise forms ----
// The calls above hand back their task; these answer with a promise and hand the task (for its
// progress or abort) to their optional second argument.

export const requestAsync = promised(request)
export const uploadFileAsync = promised(uploadFile)
export const downloadFileAsync = promised(downloadFile)
