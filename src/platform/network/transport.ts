// The wire under the network face: fetch for requests, XMLHttpRequest for uploads and downloads
// (fetch reports no upload progress). The face does everything shared — interceptors, query and
// body encoding, time-outs, callbacks — so a transport only moves bytes; the test driver swaps in
// a scripted one.

/** A request as it leaves: interceptors have run and the body is encoded. */
export interface PreparedRequest {
  url: string
  method: string
  header: Record<string, string>
  body?: string | ArrayBuffer | Blob | FormData | URLSearchParams
  responseType: 'text' | 'arraybuffer'
  /** The caller's options after the interceptors. */
  options: Record<string, unknown>
}

export interface PreparedUpload {
  url: string
  header: Record<string, string>
  /** Multipart field of the file. */
  name: string
  file: Blob
  fileName: string
  formData: Record<string, string>
  options: Record<string, unknown>
}

export interface PreparedDownload {
  url: string
  header: Record<string, string>
  options: Record<string, unknown>
}

export interface RawResponse<B> {
  statusCode: number
  header: Record<string, string>
  body: B
}

/** Either an answer, or why none came (the face prefixes "<call>:fail "). */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string }

export type Progress = (done: number, total: number) => void
/** Stops the transfer; the transport then reports nothing more. */
export type Abort = () => void

export interface Transport {
  request(p: PreparedRequest, done: (o: Outcome<RawResponse<string | ArrayBuffer>>) => void): Abort
  upload(p: PreparedUpload, progress: Progress, done: (o: Outcome<RawResponse<string>>) => void): Abort
  download(p: PreparedDownload, progress: Progress, done: (o: Outcome<RawResponse<Blob>>) => void): Abort
  /** Reads a file behind a URL that is not a registered temporary path (blob:, http:, a static asset). */
  readUrl(url: string): Promise<Blob>
}

function reasonOf(e: unknown): string {
  const msg = e instanceof Error ? e.message : String(e ?? '')
  return msg || 'network error'
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of (xhr.getAllResponseHeaders() || '').split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

function openXhr(method: string, url: string, header: Record<string, string>): XMLHttpRequest {
  const xhr = new XMLHttpRequest()
  xhr.open(method, url, true)
  for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v)
  return xhr
}

export const browserTransport: Transport = {
  request(p, done) {
    const controller = new AbortController()
    let stopped = false
    globalThis
      .fetch(p.url, { method: p.method, headers: p.header, body: p.body, signal: controller.signal })
      .then(async (res) => {
        const body = p.responseType === 'arraybuffer' ? await res.arrayBuffer() : await res.text()
        if (!stopped) done({ ok: true, value: { statusCode: res.status, header: headersOf(res.headers), body } })
      })
      .catch((e) => {
        if (!stopped) done({ ok: false, reason: reasonOf(e) })
      })
    return () => {
      stopped = true
      controller.abort()
    }
  },

  upload(p, progress, done) {
    const xhr = openXhr('POST', p.url, p.header)
    let stopped = false
    const form = new FormData()
    for (const [k, v] of Object.entries(p.formData)) form.append(k, v)
    // Some FormData implementations drop the third argument for a plain Blob: hand them a File.
    const file = typeof File !== 'undefined' && !(p.file instanceof File && p.file.name === p.fileName) ? new File([p.file], p.fileName, { type: p.file.type }) : p.file
    form.append(p.name, file, p.fileName)
    xhr.upload.onprogress = (e) => {
      if (!stopped) progress(e.loaded, e.lengthComputable ? e.total : p.file.size)
    }
    xhr.onload = () => {
      if (!stopped) done({ ok: true, value: { statusCode: xhr.status, header: xhrHeaders(xhr), body: xhr.responseText } })
    }
    xhr.onerror = () => {
      if (!stopped) done({ ok: false, reason: 'network error' })
    }
    xhr.send(form)
    return () => {
      stopped = true
      xhr.abort()
    }
  },

  download(p, progress, done) {
    const xhr = openXhr('GET', p.url, p.header)
    let stopped = false
    xhr.responseType = 'blob'
    xhr.onprogress = (e) => {
      if (!stopped) progress(e.loaded, e.lengthComputable ? e.total : 0)
    }
    xhr.onload = () => {
      if (stopped) return
      const blob = xhr.response instanceof Blob ? xhr.response : new Blob([xhr.response ?? ''])
      done({ ok: true, value: { statusCode: xhr.status, header: xhrHeaders(xhr), body: blob } })
    }
    xhr.onerror = () => {
      if (!stopped) done({ ok: false, reason: 'network error' })
    }
    xhr.send()
    return () => {
      stopped = true
      xhr.abort()
    }
  },

  async readUrl(url) {
    const res = await globalThis.fetch(url)
    if (!res.ok) throw new Error(`status ${res.status}`)
    return res.blob()
  },
}

/** The transport in use; only the test driver changes it. */
export const wire: { transport: Transport } = { transport: browserTransport }
