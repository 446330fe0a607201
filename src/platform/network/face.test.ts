// What the network face does around the wire: interceptors, encoding, time-outs, aborts, progress
// and callbacks, over the scripted wire of the test driver.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readTempFile, registerTempFile, tempFileName } from '../files'
import { addInterceptor, downloadFile, removeInterceptor, request, uploadFile, type ProgressEvent, type RequestOptions } from './index'
import { clearInterceptors, fakeNetwork, type FakeNetwork } from './testing'

let net: FakeNetwork

beforeEach(() => {
  net = fakeNetwork()
})
afterEach(() => {
  // Some tests below leave their interceptors and fake timers in place, so both are undone here;
  // otherwise they would reach into the next test.
  net.restore()
  clearInterceptors()
  vi.useRealTimers()
})

/**
 * Records the three callbacks in one list, so a test can check their order and number as well as
 * what each received. The result is spread into the call's options.
 */
function callbacks() {
  const seen: Array<[string, any]> = []
  return {
    seen,
    success: (r: any) => seen.push(['success', r]),
    fail: (e: any) => seen.push(['fail', e]),
    complete: (r: any) => seen.push(['complete', r]),
  }
}

/**
 * A zero timer runs only after the pending promise steps, so the scripted answers have arrived by
 * then. Under fake timers it would not fire by itself, so those tests advance the clock instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('interceptors', () => {
  it('rewrite the options in place before the call leaves, in the order added, once each', async () => {
    const order: string[] = []
    // This invoke returns nothing and only changes the options, while the second returns the same
    // object; both styles must work.
    const first = {
      invoke(o: RequestOptions) {
        order.push('first')
        o.url = 'https://api.example.test' + o.url
        o.header = { ...o.header, token: 'tk' }
      },
    }
    const second = {
      invoke(o: RequestOptions) {
        order.push('second')
        o.url += '?from=second'
        return o
      },
    }
    addInterceptor('request', first)
    addInterceptor('request', second)
    // Adding the same object again must not make it run twice: the expected order lists it once,
    // at its first position.
    addInterceptor('request', first)
    net.on('/api/x', { data: { code: 200 } })
    // Kept in a variable so the test can see that the caller's own object was rewritten, not a
    // copy. Its url gains the host from the first interceptor, then the query from the second.
    const given: RequestOptions = { url: '/api/x', header: { a: '1' } }
    request(given)
    await tick()
    expect(order).toEqual(['first', 'second'])
    expect(given.url).toBe('https://api.example.test/api/x?from=second')
    expect(net.calls[0]).toMatchObject({ url: 'https://api.example.test/api/x?from=second', header: { a: '1', token: 'tk' } })
  })

  it('use the options an invoke returns, and stop once removed', async () => {
    // Returns a new object and leaves the given one alone, so the call can reach /swapped only if
    // the returned value is used.
    const swap = { invoke: (o: RequestOptions) => ({ ...o, url: '/swapped' }) }
    addInterceptor('request', swap)
    net.on('/', { data: 'ok' })
    request({ url: '/original' })
    // Removed while the first call is still unanswered: that call keeps its swapped url, and only
    // the later one goes to /original.
    removeInterceptor('request', swap)
    request({ url: '/original' })
    await tick()
    expect(net.calls.map((c) => c.path)).toEqual(['/swapped', '/original'])
  })

  it('are kept per call kind', async () => {
    const seen: string[] = []
    // The void drops the new length that push returns; an invoke's result can replace the options,
    // so a number must not come back from it.
    addInterceptor('uploadFile', { invoke: (o) => void seen.push('upload ' + o.url) })
    addInterceptor('downloadFile', { invoke: (o) => void seen.push('download ' + o.url) })
    net.on('/', { data: '' })
    request({ url: '/r' })
    uploadFile({ url: '/u', filePath: registerTempFile(new Blob(['x'])), name: 'file' })
    downloadFile({ url: '/d' })
    await tick()
    expect(seen).toEqual(['upload /u', 'download /d'])
  })
})

describe('request encoding', () => {
  // Each row gives the options, then the url, body and content type expected on the wire. In the
  // first, null is left out but 0 is kept, and "a b&c" becomes a%20b%26c so its & cannot split the
  // query.
  it.each([
    ['GET object data joins an existing query', { url: '/a?x=1', data: { q: 'a b&c', n: 0, none: null } }, '/a?x=1&q=a%20b%26c&n=0', undefined, undefined],
    ['GET query goes before a # part', { url: '/a#frag', data: { q: 1 } }, '/a?q=1#frag', undefined, undefined],
    ['POST object is JSON', { url: '/a', method: 'POST', data: { code: '1234' } }, '/a', { code: '1234' }, 'application/json'],
    ['POST keeps a given content type', { url: '/a', method: 'POST', data: { k: 'v w' }, header: { 'content-type': 'application/x-www-form-urlencoded' } }, '/a', 'k=v%20w', 'application/x-www-form-urlencoded'],
    ['POST text goes as it is', { url: '/a', method: 'POST', data: 'raw' }, '/a', 'raw', undefined],
    ['lower-case method is accepted', { url: '/a', method: 'post' as 'POST', data: { a: 1 } }, '/a', { a: 1 }, 'application/json'],
  ] as Array<[string, RequestOptions, string, unknown, string | undefined]>)('%s', async (_name, o, url, body, type) => {
    net.on('/a', { data: '' })
    request(o)
    await tick()
    const call = net.calls[0]
    expect(call.url).toBe(url)
    expect(call.body).toEqual(body)
    // Header names are matched without regard to case, because a given content type may be spelled
    // differently from one that was added.
    const typeHeader = Object.entries(call.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
    expect(typeHeader).toBe(type)
  })

  it('drops header values that are not set rather than sending "undefined"', async () => {
    net.on('/a', { data: '' })
    // The undefined token disappears altogether, while the number 5 is sent as the text "5".
    request({ url: '/a', header: { token: undefined as unknown as string, n: 5 as unknown as string } })
    await tick()
    expect(net.calls[0].header).toEqual({ n: '5' })
  })

  it.each([
    ['json body, json asked', '{"code":200,"data":[1]}', 'json', { code: 200, data: [1] }],
    ['text body, json asked', '<html>Bad Gateway</html>', 'json', '<html>Bad Gateway</html>'],
    ['empty body', '', 'json', ''],
    ['json body, text asked', '{"code":200}', 'text', '{"code":200}'],
  ])('answer data: %s', async (_name, body, dataType, expected) => {
    // A 502 still counts as an answer and goes to success; fail is for calls that got none. A body
    // that does not parse as JSON is passed on as text.
    net.on('/a', { statusCode: 502, data: body, header: { 'x-id': '7' } })
    const cb = callbacks()
    request({ url: '/a', dataType: dataType as 'json' | 'text', ...cb })
    await tick()
    expect(cb.seen[0]).toEqual(['success', { statusCode: 502, data: expected, header: { 'x-id': '7' } }])
    // complete follows success and receives the same result.
    expect(cb.seen[1]).toEqual(['complete', cb.seen[0][1]])
  })
})

describe('time-out and abort', () => {
  it('fails with "request:fail timeout" after 60000 ms by default, or the time-out given', () => {
    vi.useFakeTimers()
    net.on('/slow', { hang: true })
    const byDefault = callbacks()
    const short = callbacks()
    request({ url: '/slow', ...byDefault })
    request({ url: '/slow', timeout: 500, ...short })
    // Both calls start at the same fake time, so the steps add up: 500 ends the short one, 59500
    // leaves the default one waiting, and 60000 ends it.
    vi.advanceTimersByTime(500)
    expect(short.seen).toEqual([
      ['fail', { errMsg: 'request:fail timeout' }],
      ['complete', { errMsg: 'request:fail timeout' }],
    ])
    vi.advanceTimersByTime(59000)
    expect(byDefault.seen).toEqual([])
    vi.advanceTimersByTime(500)
    expect(byDefault.seen[0]).toEqual(['fail', { errMsg: 'request:fail timeout' }])
  })

  it('ignores an answer that comes after the time-out', async () => {
    vi.useFakeTimers()
    net.on('/late', { delayMs: 2000, data: '{}' })
    const cb = callbacks()
    request({ url: '/late', timeout: 1000, ...cb })
    // The time-out comes at 1000 ms and the answer at 2000. The async advance also runs promise
    // steps, so a late success would have shown up in the list.
    await vi.advanceTimersByTimeAsync(3000)
    expect(cb.seen.map(([k]) => k)).toEqual(['fail', 'complete'])
  })

  it('reports an abort once, and nothing after it', async () => {
    net.on('/a', { data: '{}' })
    const cb = callbacks()
    const task = request({ url: '/a', ...cb })
    task.abort()
    // The second abort must add nothing, and neither may the answer that was already scripted for
    // this path.
    task.abort()
    await tick()
    expect(cb.seen).toEqual([
      ['fail', { errMsg: 'request:fail abort' }],
      ['complete', { errMsg: 'request:fail abort' }],
    ])
  })

  it('reports no answer with the reason', async () => {
    net.on('/a', { fail: 'network error' })
    const cb = callbacks()
    request({ url: '/a', ...cb })
    await tick()
    expect(cb.seen[0]).toEqual(['fail', { errMsg: 'request:fail network error' }])
  })
})

describe('callbacks', () => {
  it('a success callback that throws does not turn the call into a failure', async () => {
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // Catches the page's error if it surfaces as an uncaught exception, so that it can be thrown
    // without being reported through fail.
    process.on('uncaughtException', onError)
    try {
      net.on('/a', { data: '{}' })
      const fail = vi.fn()
      const complete = vi.fn()
      request({
        url: '/a',
        success: () => {
          throw new Error('page bug')
        },
        fail,
        complete,
      })
      await tick()
      expect(fail).not.toHaveBeenCalled()
      // complete is still owed to the caller even though success threw.
      expect(complete).toHaveBeenCalledTimes(1)
    } finally {
      // Waits once more before removing the listener, so an error rethrown from a later task still
      // finds it.
      await tick()
      process.off('uncaughtException', onError)
    }
  })
})

describe('uploadFile', () => {
  it('sends the registered file under its name, with the form fields, without a content type', async () => {
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' })
    // Browsers may report a chosen file with a made-up Windows folder; registering keeps only what
    // follows the last slash or backslash, here 门头.jpg.
    const path = registerTempFile(blob, 'C:\\fakepath\\门头.jpg')
    net.on('POST /upload', { data: '{"code":200,"data":{"url":"https://img/1.jpg"}}' })
    const cb = callbacks()
    // A multipart content type needs the boundary chosen when the body is encoded, so the given
    // one is dropped whatever its case. Form values become text: 2 is sent as "2".
    uploadFile({ url: '/upload', filePath: path, name: 'img', formData: { type: 2, note: 'x' }, header: { 'Content-Type': 'multipart/form-data', token: 't' }, ...cb })
    await tick()
    expect(net.calls[0]).toMatchObject({ kind: 'uploadFile', name: 'img', file: blob, fileName: '门头.jpg', formData: { type: '2', note: 'x' }, header: { token: 't' } })
    expect(Object.keys(net.calls[0].header)).toEqual(['token'])
    // Unlike request, an upload hands its answer back as the raw string, even when it is JSON.
    expect(cb.seen[0]).toEqual(['success', { statusCode: 200, data: '{"code":200,"data":{"url":"https://img/1.jpg"}}', header: {} }])
  })

  it('reads a path it never handed out through the wire, and fails when nothing is there', async () => {
    net.file('https://cdn.example.test/a/logo.png?x=1', new Blob(['png'], { type: 'image/png' }))
    net.on('/upload', { data: 'ok' })
    const found = callbacks()
    const missing = callbacks()
    const unknownTemp = callbacks()
    uploadFile({ url: '/upload', filePath: 'https://cdn.example.test/a/logo.png?x=1', name: 'file', ...found })
    uploadFile({ url: '/upload', filePath: 'https://cdn.example.test/none.png', name: 'file', ...missing })
    uploadFile({ url: '/upload', filePath: 'temp://42/gone.jpg', name: 'file', ...unknownTemp })
    await tick()
    expect(net.calls).toHaveLength(1)
    // The name comes from the last segment of the url, without its query.
    expect(net.calls[0].fileName).toBe('logo.png')
    expect(found.seen[0][0]).toBe('success')
    expect(missing.seen[0]).toEqual(['fail', { errMsg: 'uploadFile:fail file not found' }])
    expect(unknownTemp.seen[0]).toEqual(['fail', { errMsg: 'uploadFile:fail file not found' }])
  })

  it('reports progress as a whole percentage with the byte counts', async () => {
    net.on('/upload', {
      data: 'ok',
      progress: [
        [0, 3000],
        [1000, 3000],
        [3000, 3000],
      ],
    })
    const events: ProgressEvent[] = []
    const task = uploadFile({ url: '/upload', filePath: registerTempFile(new Blob(['x'])), name: 'file' })
    // Attached after the call has started, yet the handler must still see the first event, so
    // progress may not be reported before uploadFile returns. 1000 of 3000 bytes gives 33, a whole
    // number.
    task.onProgressUpdate((e) => events.push(e))
    await tick()
    expect(events).toEqual([
      { progress: 0, totalBytesSent: 0, totalBytesExpectedToSend: 3000 },
      { progress: 33, totalBytesSent: 1000, totalBytesExpectedToSend: 3000 },
      { progress: 100, totalBytesSent: 3000, totalBytesExpectedToSend: 3000 },
    ])
  })

  it('an abort while the file is still being read sends nothing', async () => {
    let release!: (b: Blob) => void
    net.on('/upload', { data: 'ok' })
    const wire = (await import('./transport')).wire
    const readUrl = wire.transport.readUrl
    // The path is not registered, so it is read through the wire. release is set only when that
    // read begins, which must happen before uploadFile returns for the call below to work.
    wire.transport.readUrl = () => new Promise<Blob>((r) => (release = r))
    const cb = callbacks()
    const task = uploadFile({ url: '/upload', filePath: 'blob:http://x/1', name: 'file', ...cb })
    task.abort()
    release(new Blob(['late']))
    await tick()
    // Put back before the checks, so a failing one does not leave the held reader in place.
    wire.transport.readUrl = readUrl
    expect(net.calls).toHaveLength(0)
    expect(cb.seen[0]).toEqual(['fail', { errMsg: 'uploadFile:fail abort' }])
  })

  it('times out after 60000 ms by default', () => {
    vi.useFakeTimers()
    net.on('/upload', { hang: true })
    const cb = callbacks()
    uploadFile({ url: '/upload', filePath: registerTempFile(new Blob(['x'])), name: 'file', ...cb })
    // This advance is synchronous and runs no promise steps, so the limit has to count from the
    // call itself and not from the moment the file has been read.
    vi.advanceTimersByTime(59999)
    expect(cb.seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(cb.seen[0]).toEqual(['fail', { errMsg: 'uploadFile:fail timeout' }])
  })
})

describe('downloadFile', () => {
  // The encoded filename* wins over the plain filename and is percent-decoded, so r.pdf gives way
  // to 报表.pdf. With no header, the last path segment is decoded and its query dropped, which gives
  // 图.png.
  it.each([
    ['the quoted file name', { 'content-disposition': 'attachment; filename="a b.xlsx"' }, '/files/x?sig=1', 'a b.xlsx'],
    ['the UTF-8 file name first', { 'content-disposition': "attachment; filename=\"r.pdf\"; filename*=UTF-8''%E6%8A%A5%E8%A1%A8.pdf" }, '/files/x', '报表.pdf'],
    ['the last path segment without one', {}, '/files/%E5%9B%BE.png?sig=1', '图.png'],
  ])('keeps the body as a temporary file under %s', async (_n, header, url, name) => {
    net.on('/files/', { data: new Blob(['bytes']), header, progress: [[5, 5]] })
    const cb = callbacks()
    const progress: number[] = []
    downloadFile({ url, ...cb }).onProgressUpdate((e) => progress.push(e.progress))
    await tick()
    const [kind, res] = cb.seen[0]
    expect(kind).toBe('success')
    expect(res.statusCode).toBe(200)
    // The returned path is looked up in the same registry uploads read from, so a downloaded file
    // can be uploaded again by its path.
    expect(tempFileName(res.tempFilePath)).toBe(name)
    expect(await readTempFile(res.tempFilePath)?.text()).toBe('bytes')
    expect(progress).toEqual([100])
  })
})
