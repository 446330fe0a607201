// The network face over the real wire (happy-dom's fetch and XMLHttpRequest) against the development
// backend listening on a free port. The page is placed on the server's origin, as in the app.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../server/app'
import { setFaults, clearFaults } from '../../../server/faults'
import { registerTempFile } from '../files'
import { downloadFile, request, uploadFile, type RequestOptions, type UploadFileOptions, type DownloadFileOptions } from './index'
import type { PlatformError } from '../shell/types'

let server: FastifyInstance
/**
 * Known only once the server listens. Code that runs while tests are being collected, such as an
 * it.each table, still sees ''.
 */
let base = ''

/**
 * Joins the first argument of each write, so a pattern can span several chunks.
 */
const printedText = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0])).join('')

beforeAll(async () => {
  server = await buildServer({ devRoutes: true })
  // Sends back what the server really received; a missing body is turned into null, because JSON
  // would leave out undefined.
  server.all('/t/echo', async (req) => ({ method: req.method, url: req.url, query: req.query, headers: req.headers, body: req.body ?? null }))
  server.get('/t/text', async (_req, reply) => reply.type('text/plain').send('plain words'))
  server.get('/t/status/:code', async (req, reply) => reply.code(Number((req.params as { code: string }).code)).send({ code: 1, msg: 'x' }))
  server.get('/t/slow', async () => {
    // The 400 ms delay is what the time-out and abort tests are built around: one gives up after
    // 100 ms, the other waits 500 ms to see whether a late answer gets through.
    await new Promise((r) => setTimeout(r, 400))
    return { late: true }
  })
  server.post('/t/upload', async (req) => {
    const fields: Record<string, string> = {}
    let file: { field: string; filename: string; size: number; text: string } | undefined
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The file has to be read to its end here, or the loop over the parts could stall before
        // the fields that follow it.
        const buf = await part.toBuffer()
        file = { field: part.fieldname, filename: part.filename, size: buf.length, text: buf.toString('utf8') }
      } else fields[part.fieldname] = String(part.value)
    }
    return { fields, file, token: req.headers.token ?? null, contentType: req.headers['content-type'] }
  })
  // Offers a plain and an extended file name at once, so the download test can tell which of them
  // wins.
  server.get('/t/download', async (_req, reply) =>
    reply.type('application/pdf').header('content-disposition', 'attachment; filename="report.pdf"; filename*=UTF-8\'\'%E6%8A%A5%E8%A1%A8.pdf').send(Buffer.from('%PDF-1.4 hello')),
  )
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  await server.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  // Same origin as the app and its backend, so the browser's CORS rules stay out of the way.
  ;(window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(`${base}/`)
})
afterAll(async () => {
  // If buildServer failed, server is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await server?.close()
})
// Faults outlive the test that sets them, so a dropped path would also break later requests to it.
afterEach(() => clearFaults())

type Done<S> = { ok: true; res: S; completed: unknown } | { ok: false; err: PlatformError; completed: unknown }

/**
 * Resolves from complete, which runs after success or fail, so outcome is set by then. A failed
 * call resolves too, with ok false, and does not reject.
 */
function send(o: RequestOptions): Promise<Done<any>> {
  return new Promise((resolve) => {
    let outcome: { ok: true; res: any } | { ok: false; err: PlatformError }
    request({
      ...o,
      success: (res) => (outcome = { ok: true, res }),
      fail: (err) => (outcome = { ok: false, err }),
      complete: (completed) => resolve({ ...outcome, completed } as Done<any>),
    })
  })
}

describe('request over fetch', () => {
  it('sends an object as JSON and parses a JSON answer', async () => {
    const r = await send({ url: `${base}/t/echo`, method: 'POST', data: { mobile: '13800138000', n: 1 }, header: { token: 'abc' } })
    expect(r.ok).toBe(true)
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // if ok is false.
    if (!r.ok) return
    expect(r.res.statusCode).toBe(200)
    expect(r.res.header['content-type']).toMatch(/application\/json/)
    expect(r.res.data).toMatchObject({ method: 'POST', body: { mobile: '13800138000', n: 1 } })
    // The test gives no content type, so this one was added by request when it encoded the object.
    expect(r.res.data.headers).toMatchObject({ token: 'abc', 'content-type': 'application/json' })
    // Checks identity, not equality: complete must get the same object as success.
    expect(r.completed).toBe(r.res)
  })

  it('puts GET data in the query string beside a query already there', async () => {
    // The value holds "&" and "=", which would split the query if they were not encoded, and skip
    // is undefined to show that such keys are left out.
    const r = await send({ url: `${base}/t/echo?a=1`, data: { q: '鸡 & 鸭=', page: 2, skip: undefined } })
    // On a failed call `r.ok && ...` is false, which does not match the object, so the failure
    // shows up here.
    expect(r.ok && r.res.data).toMatchObject({ method: 'GET', query: { a: '1', q: '鸡 & 鸭=', page: '2' }, body: null })
    expect(r.ok && r.res.data.url).not.toContain('skip')
  })

  it.each([
    ['a text body with json asked', { url: '/t/text' }, 'plain words'],
    ['a JSON body with text asked', { url: '/t/echo', dataType: 'text' as const }, expect.stringMatching(/^\{"method":"GET"/)],
  ])('hands %s as text', async (_name, o, expected) => {
    // The base is added here and not in the table, because the table is built before beforeAll has
    // run.
    const r = await send({ ...o, url: base + o.url })
    expect(r.ok && r.res.data).toEqual(expected)
  })

  it('reaches a relative URL on the page origin', async () => {
    const r = await send({ url: '/api/business/health' })
    expect(r.ok && r.res.data).toMatchObject({ code: 200 })
  })

  it('treats any HTTP status as an answer', async () => {
    const printed = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    for (const code of [401, 500]) {
      const r = await send({ url: `${base}/t/status/${code}` })
      // Both codes must arrive through success with their JSON body parsed like that of a 200.
      expect(r.ok && [r.res.statusCode, r.res.data]).toEqual([code, { code: 1, msg: 'x' }])
    }
    // happy-dom prints a failed status as a browser's console would, straight to stderr.
    expect(printedText(printed)).toMatch(/GET \S+\/t\/status\/401 401[\s\S]*GET \S+\/t\/status\/500 500/)
    printed.mockRestore()
  })

  it('fails with "request:fail timeout" when the answer is late, and with an errMsg when the connection drops', async () => {
    // 100 ms is well short of the route's 400 ms, so the timer settles the call first.
    const late = await send({ url: `${base}/t/slow`, timeout: 100 })
    expect(late).toMatchObject({ ok: false, err: { errMsg: 'request:fail timeout' } })
    expect(late.completed).toEqual({ errMsg: 'request:fail timeout' })

    setFaults([{ path: '/api/business/health', drop: true }])
    // The spy must be in place before the request leaves, or the message about the dropped socket
    // could be printed before it is watched.
    const printed = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    const dropped = await send({ url: `${base}/api/business/health` })
    // Node's HTTP client reports the dropped socket on stderr by itself.
    await vi.waitFor(() => expect(printedText(printed)).toMatch(/socket hang up/))
    printed.mockRestore()
    expect(dropped.ok).toBe(false)
    // The reason's wording comes from the HTTP client, so only the prefix and a non-empty reason
    // are checked.
    expect(!dropped.ok && dropped.err.errMsg).toMatch(/^request:fail ./)
  })

  it('fails with "request:fail abort" when aborted, and calls nothing more', async () => {
    const seen: string[] = []
    const task = request({
      url: `${base}/t/slow`,
      success: () => seen.push('success'),
      fail: (e) => seen.push(e.errMsg),
      complete: () => seen.push('complete'),
    })
    task.abort()
    // The second abort finds the call settled and must do nothing; a repeat would show up as extra
    // entries in seen.
    task.abort()
    // Waits past the 400 ms answer, so a success slipping through after the abort would be
    // recorded.
    await new Promise((r) => setTimeout(r, 500))
    expect(seen).toEqual(['request:fail abort', 'complete'])
  })
})

function upload(o: UploadFileOptions): Promise<{ ok: boolean; res?: any; err?: PlatformError }> {
  // Settles on success or fail and resolves either way, so a test can compare a failure as a plain
  // value.
  return new Promise((resolve) => {
    uploadFile({ ...o, success: (res) => resolve({ ok: true, res }), fail: (err) => resolve({ ok: false, err }) })
  })
}

describe('uploadFile over XMLHttpRequest', () => {
  it('sends the temporary file under its field with the extra fields, as multipart', async () => {
    const path = registerTempFile(new Blob(['fake jpeg bytes'], { type: 'image/jpeg' }), 'shop.jpg')
    // n is a number on purpose, to show it arrives as the text '3', and the JSON content type is
    // there to be dropped.
    const r = await upload({ url: `${base}/t/upload`, filePath: path, name: 'file', formData: { scene: 'license', n: 3 as unknown as string }, header: { token: 't1', 'Content-Type': 'application/json' } })
    expect(r.ok).toBe(true)
    expect(r.res.statusCode).toBe(200)
    // The body comes back as text, unparsed.
    expect(typeof r.res.data).toBe('string')
    const body = JSON.parse(r.res.data)
    expect(body).toMatchObject({ fields: { scene: 'license', n: '3' }, file: { field: 'file', filename: 'shop.jpg', text: 'fake jpeg bytes' }, token: 't1' })
    // A given content-type would lose the multipart boundary.
    expect(body.contentType).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('fails for a temporary path nobody handed out', async () => {
    const r = await upload({ url: `${base}/t/upload`, filePath: 'temp://999/none.jpg', name: 'file' })
    expect(r).toEqual({ ok: false, err: { errMsg: 'uploadFile:fail file not found' } })
  })

  it('fails with "uploadFile:fail abort" when aborted', async () => {
    const path = registerTempFile(new Blob(['x']), 'a.txt')
    const r = await new Promise<PlatformError>((resolve) => {
      const task = uploadFile({ url: `${base}/t/upload`, filePath: path, name: 'file', fail: resolve })
      // Called in the same turn as uploadFile, before the file lookup can deliver its result, so
      // this covers an abort with no transfer started yet.
      task.abort()
    })
    expect(r.errMsg).toBe('uploadFile:fail abort')
  })
})

describe('downloadFile over XMLHttpRequest', () => {
  it('keeps the body as a temporary file named by the answer', async () => {
    const { readTempFile, tempFileName } = await import('../files')
    // fail is wired to reject, so a failed download ends the test at this await.
    const r = await new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
      const o: DownloadFileOptions = { url: `${base}/t/download`, success: resolve, fail: reject }
      downloadFile(o)
    })
    expect(r.statusCode).toBe(200)
    // The name comes from the extended form; the plain one would have given report.pdf.
    expect(tempFileName(r.tempFilePath)).toBe('报表.pdf')
    expect(await readTempFile(r.tempFilePath)?.text()).toBe('%PDF-1.4 hello')
  })
})
