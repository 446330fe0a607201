// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer, type ServerOptions } from '../app'
import { useTestServer } from '../testing'
import { uploadNameOf } from './upload'

/**
 * Far below the 10 and 20 KiB budgets used further down even with its multipart framing, so a
 * refusal of this file there comes from the upload count and not from the bytes.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAADklEQVR4nGM4AQYMEAoAQa4JYQOnncMAAAAASUVORK5CYII=', 'base64')

/**
 * The 64 KiB limit lets a 65 KiB buffer trigger the 413. The anonymous budget is wide because many
 * uploads here carry no token and share one client address; a tight one would answer 429 before
 * the check under test is reached.
 */
const app = useTestServer({
  uploadDirPrefix: 'upload-test-',
  uploadLimit: 64 * 1024,
  origin: 'http://127.0.0.1:5830',
  anonymousUploads: { count: 1000, bytes: 1 << 30 },
})

/**
 * Builds the body by hand because `inject` sends a raw payload. `filename` and `type` go into the
 * part header unescaped, so a quote or line break in them would break the framing. Extra fields
 * come before the file.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer, extra: Record<string, string> = {}) {
  // Must not occur inside `bytes`, hence the random tail. Delimiters in the body put two more
  // dashes in front of it and the closing one adds two behind; the header carries it bare.
  const boundary = '----cytest' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(extra)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`))
  parts.push(bytes, Buffer.from(`\r\n--${boundary}--\r\n`))
  // Joined as buffers, since passing the file through a string would alter bytes that are not
  // valid text.
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const session = (mobile?: string) => app.token(mobile)

/**
 * Without `token` the upload counts against the anonymous budget and is recorded under bid 0. The
 * raw response is returned, so callers can check refusals as well as successes.
 */
async function upload(bytes: Buffer, opts: { token?: string; name?: string; type?: string; field?: string; host?: string } = {}) {
  const body = multipart(opts.field ?? 'file', opts.name ?? 'photo.png', opts.type ?? 'image/png', bytes)
  const headers: Record<string, string> = { ...body.headers }
  if (opts.token) headers.token = opts.token
  if (opts.host) headers.host = opts.host
  return app.inject({ method: 'POST', url: '/api/business/tool/upload', payload: body.payload, headers })
}


describe('tool/upload', () => {
  it('stores the file under a generated name and serves it back at the answered URL', async () => {
    const res = await upload(PNG, { token: await session(), name: '../../etc/passwd.png', host: 'evil.example' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(200)
    // Built from the backend's own origin, never from the request's Host.
    expect(body.data).toMatch(/^http:\/\/127\.0\.0\.1:5830\/uploads\/[a-f0-9]{32}\.png$/)
    // Nothing of the client's name reaches the disk.
    expect(readdirSync(app.uploadDir)).toContain(uploadNameOf(body.data))
    expect(readdirSync(app.uploadDir).some((f) => f.includes('passwd'))).toBe(false)

    // Only the path is requested: `inject` hands it to the server in-process, so the origin in the
    // answered URL is never contacted.
    const back = await app.inject({ method: 'GET', url: new URL(body.data).pathname })
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, because the text form of the body would not preserve binary content.
    expect(back.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes the kind from the bytes, not from what the client declares', async () => {
    // Matches no signature, and `text/html` is not a type in the server's table, so `kindOf` falls
    // through to `bin`.
    const html = Buffer.from('<html><script>alert(1)</script></html>')
    const body = (await upload(html, { name: 'x.html', type: 'text/html' })).json()
    expect(body.data).toMatch(/\.bin$/)
    const back = await app.inject({ method: 'GET', url: new URL(body.data).pathname })
    expect(back.headers['content-type']).toBe('application/octet-stream')
    expect(back.headers['content-disposition']).toBe('attachment')

    // With no signature found, a declared type from the table still decides: these text bytes are
    // stored as `.png`.
    const declaredPng = (await upload(Buffer.from('not really a picture'), { type: 'image/png' })).json()
    expect(declaredPng.data).toMatch(/\.png$/)
  })

  // Each row holds a function, so its request is sent inside the test and not while the table is
  // built. The size row sends 66560 bytes against 65536, and the message shows 65536 / 1024 =
  // 64KB.
  it.each([
    ['a file over the limit', () => upload(Buffer.alloc(65 * 1024, 1)), 413, '文件过大，不能超过64KB'],
    ['another field name', () => upload(PNG, { field: 'image' }), 400, '请选择要上传的文件'],
    ['an empty file', () => upload(Buffer.alloc(0)), 400, '上传的文件为空'],
    [
      'a body that is not multipart',
      () => app.inject({ method: 'POST', url: '/api/business/tool/upload', payload: { file: 'x' } }),
      400,
      '请以表单方式上传文件',
    ],
  ])('refuses %s with a clear msg and stores nothing', async (_case, send, status, msg) => {
    // A before-and-after count tolerates files left by other tests. It includes dot-named `.part`
    // files, so a temporary file left behind by a refusal would fail the test too.
    const before = readdirSync(app.uploadDir).length
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: status, msg })
    expect(readdirSync(app.uploadDir).length).toBe(before)
  })

  it('serves only names it could have made', async () => {
    // The first two fail the stored-name pattern. The third fits it, with 32 hex digits and a
    // known extension, and gets its 404 because no such file is on disk.
    for (const path of ['/uploads/..%2Fapp.ts', '/uploads/app.ts', '/uploads/' + 'a'.repeat(32) + '.png']) {
      expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    }
  })

  it('fails as the shared faults switch says', async () => {
    const cases: Array<[object, (r: Awaited<ReturnType<typeof upload>>) => void]> = [
      [{ status: 500 }, (r) => { expect(r.statusCode).toBe(500); expect(r.json().code).toBe(500) }],
      [{ code: 500, msg: '存储服务繁忙' }, (r) => { expect(r.statusCode).toBe(200); expect(r.json()).toMatchObject({ code: 500, msg: '存储服务繁忙' }) }],
      [{ nonJson: true }, (r) => expect(() => JSON.parse(r.body)).toThrow()],
    ]
    for (const [fault, check] of cases) {
      // `times: 1` lets the first upload use up the fault; the second must succeed, which also
      // keeps one case from leaking into the next.
      await app.inject({ method: 'POST', url: '/__dev/faults', payload: { faults: [{ path: 'tool/upload', times: 1, ...fault }] } })
      check(await upload(PNG))
      expect((await upload(PNG)).json().code).toBe(200)
    }
  })
})

describe('business/uploadIdCard', () => {
  async function uploaded(token: string): Promise<string> {
    return (await upload(PNG, { token })).json().data
  }
  // `img` is `unknown` so that a case can send a number, and an undefined token leaves the header
  // out altogether.
  async function submit(token: string | undefined, img: unknown) {
    return app.inject({ method: 'POST', url: '/api/business/business/uploadIdCard', payload: { img }, headers: token ? { token } : {} })
  }

  it('keeps front and back on the administrator', async () => {
    const token = await session()
    const front = await uploaded(token)
    const back = await uploaded(token)
    const res = await submit(token, `${front},${back}`)
    expect(res.json()).toMatchObject({ code: 200 })
    // Looks the administrator up by mobile, so `session()` without an argument has to belong to
    // 13800138000.
    const stored = (await app.inject({ method: 'GET', url: '/__dev/idcard/13800138000' })).json()
    expect(stored.idcard_img).toBe(`${front},${back}`)
  })

  it('refuses what is not two pictures this merchant uploaded', async () => {
    const token = await session()
    const other = await session('13900139000')
    const mine = await uploaded(token)
    const theirs = await uploaded(other)
    const pdf = (await upload(Buffer.from('%PDF-1.4 x'), { token })).json().data
    const anonymous = (await upload(PNG)).json().data
    // A trailing comma splits into two entries, the second blank, so it fails like one or three
    // entries do. The foreign address has no `/uploads/` path. Pictures recorded under another
    // bid, or under 0 for the anonymous one, give 403. The PDF is recognised by its first bytes
    // although it was declared `image/png`, and 42 is not split at all.
    const cases: Array<[unknown, number]> = [
      [mine, 400],
      [`${mine},`, 400],
      [`${mine},${mine},${mine}`, 400],
      [`${mine},http://elsewhere.example/a.png`, 400],
      [`${mine},${theirs}`, 403],
      [`${mine},${anonymous}`, 403],
      [`${mine},${pdf}`, 400],
      [42, 400],
    ]
    for (const [img, code] of cases) expect((await submit(token, img)).json().code, String(img)).toBe(code)
    // Both entries would pass the picture checks, so only the missing token can cause this
    // refusal.
    expect((await submit(undefined, `${mine},${mine}`)).statusCode).toBe(401)
    // The handler assigns the field only after both entries pass, so a pair with a valid first
    // half must leave no trace.
    expect((await app.inject({ method: 'GET', url: '/__dev/idcard/13800138000' })).json().idcard_img).toBe('')
  })
})

/** A server of its own (other limits than the file's), closed and cleaned up after `run`. */
async function withServer(opts: ServerOptions, run: (s: Awaited<ReturnType<typeof buildServer>>, dir: string) => Promise<void>) {
  // A fresh folder for each server lets the tests assert exact file counts.
  const dir = mkdtempSync(join(tmpdir(), 'upload-limit-'))
  const server = await buildServer({ devRoutes: true, uploadDir: dir, ...opts })
  // `run` is awaited inside the `try`, so the server stays open until it finishes, and a failed
  // assertion still closes it. Closing comes before the folder is removed.
  try {
    await run(server, dir)
  } finally {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Skips the dot-named temporary files that uploads are written to before being renamed.
 */
const stored = (dir: string) => readdirSync(dir).filter((f) => !f.startsWith('.'))

describe('upload limits', () => {
  it('takes exactly 20 MiB, and answers 413 for one byte more, storing nothing', async () => {
    await withServer({}, async (server, dir) => {
      const token = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: '13800138000' } })).json().token
      const send = (size: number) => {
        // Bytes of 0xff match no signature (a JPEG needs 0xd8 second), so the declared type gives
        // the kind.
        const body = multipart('file', 'big.jpg', 'image/jpeg', Buffer.alloc(size, 0xff))
        return server.inject({ method: 'POST', url: '/api/business/tool/upload', payload: body.payload, headers: { ...body.headers, token } })
      }
      const exact = await send(20 * 1024 * 1024)
      expect(exact.json()).toMatchObject({ code: 200 })
      expect(stored(dir)).toHaveLength(1)

      // 20971521 bytes is one past the limit, the other size a full MiB past it. The reader cuts
      // the file at the limit, and the route then deletes the temporary file and answers 413.
      for (const size of [20 * 1024 * 1024 + 1, 21 * 1024 * 1024]) {
        const over = await send(size)
        expect(over.statusCode).toBe(413)
        expect(over.json()).toMatchObject({ code: 413, msg: '文件过大，不能超过20MB' })
      }
      // Lists the folder unfiltered, so a leftover `.part` file would count.
      expect(readdirSync(dir)).toHaveLength(1)
    })
  })

  it('bounds what a client without a login uploads in a minute, and lets a logged-in merchant on', async () => {
    await withServer({ anonymousUploads: { count: 3, bytes: 10 * 1024 } }, async (server, dir) => {
      const send = (bytes: Buffer, token?: string) => {
        const body = multipart('file', 'p.png', 'image/png', bytes)
        return server.inject({ method: 'POST', url: '/api/business/tool/upload', payload: body.payload, headers: { ...body.headers, ...(token ? { token } : {}) } })
      }
      // Bytes first: one upload larger than the minute's budget is refused before it is read.
      const tooMuch = await send(Buffer.alloc(11 * 1024, 1))
      expect(tooMuch.statusCode).toBe(429)
      expect(tooMuch.json()).toMatchObject({ code: 429, msg: '上传过于频繁，请登录后再试或稍后再试' })
      expect(stored(dir)).toHaveLength(0)

      // The refused 11 KiB request added no entry to the budget, so all three places are still
      // free.
      for (let i = 0; i < 3; i++) expect((await send(PNG)).json().code).toBe(200)
      // Refused by count: three entries are already in the window, though their bytes are well
      // under 10240.
      const fourth = await send(PNG)
      expect(fourth.statusCode).toBe(429)
      expect(stored(dir)).toHaveLength(3)

      const token = (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: '13800138000' } })).json().token
      // The size refused above passes here, because a session with a shop draws on the merchant
      // budget instead.
      expect((await send(Buffer.alloc(11 * 1024, 1), token)).json().code).toBe(200)
      expect(stored(dir)).toHaveLength(4)

      // The reset forgets the uploads and takes their files with it.
      await server.inject({ method: 'POST', url: '/__dev/reset' })
      expect(readdirSync(dir)).toHaveLength(0)
    })
  })

  it('bounds what the sessions of one merchant upload in the window, together, without holding up another shop', async () => {
    // A window of 3600000 ms is one hour, so no entry expires between the requests below.
    await withServer({ merchantUploads: { count: 3, bytes: 20 * 1024, windowMs: 3600_000 } }, async (server, dir) => {
      const tokenOf = async (mobile: string) => (await server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile } })).json().token
      const send = (bytes: Buffer, token: string) => {
        const body = multipart('file', 'p.png', 'image/png', bytes)
        return server.inject({ method: 'POST', url: '/api/business/tool/upload', payload: body.payload, headers: { ...body.headers, token } })
      }
      // The first two are separate sessions of one administrator, so both are charged to the same
      // `merchant:<bid>` key.
      const [first, second, other] = [await tokenOf('13800138000'), await tokenOf('13800138000'), await tokenOf('13900139000')]
      // 21504 bytes exceed the 20480 budget; the refusal takes none of the three places.
      expect((await send(Buffer.alloc(21 * 1024, 1), first)).json()).toMatchObject({ code: 429, msg: '上传过于频繁，请稍后再试' })
      expect((await send(PNG, first)).json().code).toBe(200)
      expect((await send(PNG, second)).json().code).toBe(200)
      expect((await send(PNG, first)).json().code).toBe(200)
      // This session has uploaded once itself, but the shop's shared list already holds three
      // entries.
      const over = await send(PNG, second)
      expect([over.statusCode, over.json().msg]).toEqual([429, '上传过于频繁，请稍后再试'])
      expect(stored(dir)).toHaveLength(3)
      // Another bid has its own list, so the full one does not affect it.
      expect((await send(PNG, other)).json().code).toBe(200)
    })
  })
})
