// Test driver for the network: a scripted wire under the real face, so interceptors, query and body
// encoding, time-outs and callbacks run as in the app while the answers come from the test.
//
//   const net = fakeNetwork()
//   net.on('POST /api/business/order/verify', { data: { code: 200, data: { ok: true }, msg: '' } })
//   net.on('/api/business/tool/upload', (call) => ({ data: JSON.stringify({ code: 200, data: { url: call.fileName } }) }))
//   ... net.calls[0].header.token ...
//   net.restore()
import { removeInterceptor } from './index'
import { browserTransport, wire, type Outcome, type Progress, type RawResponse, type Transport } from './transport'

export interface FakeCall {
  kind: 'request' | 'uploadFile' | 'downloadFile'
  method: string
  /** The final URL (interceptors have run, GET data is in the query). */
  url: string
  /** The URL without its query. */
  path: string
  /** The URL's query, decoded. */
  query: Record<string, string>
  header: Record<string, string>
  /** The request body: parsed when it is JSON, else as sent. */
  body?: unknown
  /** Uploads: the multipart field, the file, its name and the other fields. */
  name?: string
  file?: Blob
  fileName?: string
  formData?: Record<string, string>
  /** The caller's options after the interceptors. */
  options: Record<string, unknown>
  /** Uploads and downloads: reports progress now, while an answerer still holds the answer. */
  reportProgress?: (done: number, total: number) => void
}

export type FakeAnswer =
  | {
      statusCode?: number
      /** An object is sent as JSON text; a string as it is; a Blob for downloads. */
      data?: unknown
      header?: Record<string, string>
      /** Answer after this many ms (a setTimeout, so fake timers drive it); none answers on a microtask. */
      delayMs?: number
      /** Upload or download progress steps reported before the answer, as [done, total] pairs. */
      progress?: Array<[number, number]>
    }
  /** No answer: the call fails with "<call>:fail <reason>" (say "timeout", "network error"). */
  | { fail: string; delayMs?: number }
  /** Never answers: for time-outs and aborts. */
  | { hang: true }

export type Matcher = string | RegExp | ((call: FakeCall) => boolean)
type Answerer = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>)

interface Rule {
  match: (call: FakeCall) => boolean
  answer: Answerer
  times?: number
}

export interface FakeNetwork {
  /** Every call that reached the wire, oldest first. */
  calls: FakeCall[]
  /**
   * Answers calls that match: "GET /path" or "/path" (the path contains it), a RegExp on the URL,
   * or a function. The most recent matching rule wins; `times` retires it after that many answers.
   */
  on(match: Matcher, answer: Answerer, opts?: { times?: number }): FakeNetwork
  /** A file readable by uploadFile at a URL that is not a temporary path. */
  file(url: string, blob: Blob): FakeNetwork
  /** Calls whose path contains the text. */
  callsTo(pathPart: string): FakeCall[]
  /** Puts the real wire back (interceptors stay: see clearInterceptors). */
  restore(): void
}

function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [head, search = ''] = url.split('#')[0].split(/\?(.*)/s)
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const at = part.indexOf('=')
    const k = at >= 0 ? part.slice(0, at) : part
    const v = at >= 0 ? part.slice(at + 1) : ''
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { path: head, query }
}

function matcherOf(m: Matcher): (call: FakeCall) => boolean {
  if (typeof m === 'function') return m
  if (m instanceof RegExp) return (c) => m.test(c.url)
  const spaced = /^([A-Z]+)\s+(.*)$/.exec(m)
  if (spaced) return (c) => c.method === spaced[1] && c.path.includes(spaced[2])
  return (c) => c.path.includes(m)
}

function bodyOf(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function textOf(data: unknown): string {
  if (data === undefined) return ''
  return typeof data === 'string' ? data : JSON.stringify(data)
}

export function fakeNetwork(): FakeNetwork {
  const rules: Rule[] = []
  const files = new Map<string, Blob>()
  const calls: FakeCall[] = []

  function answerFor(call: FakeCall): Promise<FakeAnswer> {
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i]
      if (!rule.match(call)) continue
      if (rule.times !== undefined && --rule.times <= 0) rules.splice(i, 1)
      return Promise.resolve(typeof rule.answer === 'function' ? rule.answer(call) : rule.answer)
    }
    return Promise.resolve({ fail: `no fake answer for ${call.method} ${call.url}` })
  }

  /** Plays an answer; returns the abort. */
  function play<B>(call: FakeCall, toBody: (data: unknown) => B, progress: Progress | undefined, done: (o: Outcome<RawResponse<B>>) => void) {
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    if (progress) call.reportProgress = (d, t) => void (stopped || progress(d, t))
    calls.push(call)
    answerFor(call).then(
      (a) => {
        if (stopped || 'hang' in a) return
        const deliver = () => {
          if (stopped) return
          if ('fail' in a) return done({ ok: false, reason: a.fail })
          for (const [d, t] of a.progress ?? []) progress?.(d, t)
          done({ ok: true, value: { statusCode: a.statusCode ?? 200, header: { ...a.header }, body: toBody(a.data) } })
        }
        if (a.delayMs) timer = setTimeout(deliver, a.delayMs)
        else deliver()
      },
      (e) => {
        if (!stopped) done({ ok: false, reason: e instanceof Error ? e.message : String(e) })
      },
    )
    return () => {
      stopped = true
      if (timer) clearTimeout(timer)
    }
  }

  const transport: Transport = {
    request(p, done) {
      const { path, query } = parseUrl(p.url)
      const call: FakeCall = { kind: 'request', method: p.method, url: p.url, path, query, header: { ...p.header }, body: bodyOf(p.body), options: p.options }
      const asBody = (data: unknown) => (p.responseType === 'arraybuffer' ? new TextEncoder().encode(textOf(data)).buffer as ArrayBuffer : textOf(data))
      return play(call, asBody, undefined, done)
    },
    upload(p, progress, done) {
      const { path, query } = parseUrl(p.url)
      const call: FakeCall = {
        kind: 'uploadFile',
        method: 'POST',
        url: p.url,
        path,
        query,
        header: { ...p.header },
        name: p.name,
        file: p.file,
        fileName: p.fileName,
        formData: { ...p.formData },
        options: p.options,
      }
      return play(call, textOf, progress, done)
    },
    download(p, progress, done) {
      const { path, query } = parseUrl(p.url)
      const call: FakeCall = { kind: 'downloadFile', method: 'GET', url: p.url, path, query, header: { ...p.header }, options: p.options }
      const asBlob = (data: unknown) => (data instanceof Blob ? data : new Blob([textOf(data)]))
      return play(call, asBlob, progress, done)
    },
    async readUrl(url) {
      const blob = files.get(url)
      if (!blob) throw new Error('file not found')
      return blob
    },
  }
  wire.transport = transport

  const net: FakeNetwork = {
    calls,
    on(match, answer, opts) {
      rules.push({ match: matcherOf(match), answer, times: opts?.times })
      return net
    },
    file(url, blob) {
      files.set(url, blob)
      return net
    },
    callsTo(pathPart) {
      return calls.filter((c) => c.path.includes(pathPart))
    },
    restore() {
      if (wire.transport === transport) wire.transport = browserTransport
    },
  }
  return net
}

/** Removes every interceptor of every call, so a test starts from a bare network. */
export function clearInterceptors(): void {
  removeInterceptor('request')
  removeInterceptor('uploadFile')
  removeInterceptor('downloadFile')
}
