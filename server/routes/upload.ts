// Uploads: tool/upload streams one file (multipart field "file") to disk under a name of our own
// making and answers its URL; /uploads/<name> serves it back; business/uploadIdCard keeps the two
// ID-card photos of the logged-in administrator. Failures for tests come from the shared faults
// switch (server/faults.ts), which applies to these paths like any other.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { RouteModule, UploadQuota } from '../app'
import { openRoute } from '../auth'
import { onReset } from '../dev-routes'
import { fail, ok } from '../envelope'
import { core, defineSlice } from '../state'
import { localTimeText } from '../clock'
import { bodyOf } from '../read'

export const UPLOAD_URL_PREFIX = '/uploads/'

interface StoredUpload {
  /** Merchant whose session uploaded it; 0 for an upload before registration finished. */
  bid: number
  size: number
  type: string
  at: number
}

/** Files stored in this run of the world, by name; reset forgets who uploaded what. */
export const uploads = defineSlice<{ files: Map<string, StoredUpload> }>('uploads', () => ({ files: new Map() }))

const KINDS: Array<{ ext: string; type: string; magic: (b: Buffer) => boolean }> = [
  { ext: 'jpg', type: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', type: 'image/png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])) },
  { ext: 'gif', type: 'image/gif', magic: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', type: 'image/webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { ext: 'mp4', type: 'video/mp4', magic: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && !/^qt/.test(b.subarray(8, 10).toString('latin1')) },
  { ext: 'mov', type: 'video/quicktime', magic: (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' },
  { ext: 'webm', type: 'video/webm', magic: (b) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 },
  { ext: 'pdf', type: 'application/pdf', magic: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
]
const TYPE_BY_EXT = new Map(KINDS.map((k) => [k.ext, k.type]))

/**
 * The kind of a file from its first bytes, else from the type the client declared when that is one
 * we know; anything else is kept as opaque bytes. The client's file name is never used.
 */
function kindOf(bytes: Buffer, declared: string): { ext: string; type: string } {
  const sniffed = KINDS.find((k) => k.magic(bytes))
  if (sniffed) return sniffed
  const byType = KINDS.find((k) => k.type === declared)
  return byType ?? { ext: 'bin', type: 'application/octet-stream' }
}

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp|mp4|mov|webm|pdf|bin)$/

/** The stored name inside an upload URL of this server, or undefined. */
export function uploadNameOf(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined
  let path: string
  try {
    path = new URL(url, 'http://local.invalid').pathname
  } catch {
    return undefined
  }
  if (!path.startsWith(UPLOAD_URL_PREFIX)) return undefined
  const name = path.slice(UPLOAD_URL_PREFIX.length)
  return STORED_NAME.test(name) ? name : undefined
}

function formatLimit(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
}

const MINUTE = 60_000
/** Enough of a file's head to tell its kind. */
const HEAD_BYTES = 16

interface QuotaTicket {
  /** Whether `size` bytes for this upload would pass the client's budget. */
  fits(size: number): boolean
  settle(size: number): void
}

/** What each client (an address, or a merchant) has uploaded in the quota's window: count and bytes. */
function uploadQuota(limit: UploadQuota) {
  const window = limit.windowMs ?? MINUTE
  const recent = new Map<string, Array<{ at: number; bytes: number }>>()
  let lastSweep = 0
  return {
    clear: () => recent.clear(),
    take(client: string, declared: number, now = Date.now()): QuotaTicket | null {
      if (now - lastSweep > Math.min(window, MINUTE)) {
        for (const [k, list] of recent) if (list.every((e) => now - e.at >= window)) recent.delete(k)
        lastSweep = now
      }
      const list = (recent.get(client) ?? []).filter((e) => now - e.at < window)
      recent.set(client, list)
      const used = list.reduce((sum, e) => sum + e.bytes, 0)
      if (list.length >= limit.count || used + declared > limit.bytes) return null
      const entry = { at: now, bytes: declared }
      list.push(entry)
      return {
        fits: (size) => used + size <= limit.bytes,
        settle: (size) => {
          entry.bytes = size
        },
      }
    },
  }
}

class OverQuota extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

const ANONYMOUS_OVER = '上传过于频繁，请登录后再试或稍后再试'
const MERCHANT_OVER = '上传过于频繁，请稍后再试'

const register: RouteModule = (app, ctx) => {
  const dir = ctx.options.uploadDir
  const limit = ctx.options.uploadLimit
  const anonymous = uploadQuota(ctx.options.anonymousUploads)
  const merchant = uploadQuota(ctx.options.merchantUploads)
  // The registration wizard uploads its licence photos before the merchant has a token.
  openRoute('/api/business/tool/upload')

  app.post('/api/business/tool/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send(fail(400, '请以表单方式上传文件'))
    // The rest of a refused body is read and dropped, never kept, so the client gets to read the refusal.
    const refuse = (status: number, msg: string) => reply.code(status).send(fail(status, msg))
    // A phone logged in before its registration owns no shop yet: it uploads as a client without a login.
    const bid = req.session?.bid ?? 0
    const overMsg = bid ? MERCHANT_OVER : ANONYMOUS_OVER
    const declared = Number(req.headers['content-length']) || 0
    const ticket = bid ? merchant.take(`merchant:${bid}`, declared) : anonymous.take(req.ip, declared)
    if (!ticket) return refuse(429, overMsg)
    let part
    try {
      part = await req.file()
    } catch {
      return refuse(400, '上传内容无法读取')
    }
    if (!part || part.fieldname !== 'file') return refuse(400, '请选择要上传的文件')

    mkdirSync(dir, { recursive: true })
    const temporary = join(dir, `.${randomBytes(8).toString('hex')}.part`)
    let size = 0
    let head = Buffer.alloc(0)
    const counted = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES)]).subarray(0, HEAD_BYTES)
        if (!ticket.fits(size)) done(new OverQuota(overMsg))
        else done(null, chunk)
      },
    })
    try {
      await pipeline(part.file, counted, createWriteStream(temporary, { flags: 'wx' }))
    } catch (e) {
      rmSync(temporary, { force: true })
      ticket.settle(size)
      return e instanceof OverQuota ? refuse(429, e.msg) : refuse(400, '上传内容无法读取')
    }
    ticket.settle(size)
    // The multipart reader stops at the limit and marks the file cut rather than failing.
    if (part.file.truncated) {
      rmSync(temporary, { force: true })
      return refuse(413, `文件过大，不能超过${formatLimit(limit)}`)
    }
    if (size === 0) {
      rmSync(temporary, { force: true })
      return reply.code(400).send(fail(400, '上传的文件为空'))
    }
    const kind = kindOf(head, part.mimetype)
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    renameSync(temporary, join(dir, name))
    uploads().files.set(name, { bid: req.session?.bid ?? 0, size, type: kind.type, at: Date.now() })
    return ok(`${ctx.origin()}${UPLOAD_URL_PREFIX}${name}`)
  })

  app.get<{ Params: { name: string } }>(`${UPLOAD_URL_PREFIX}:name`, async (req, reply) => {
    const name = req.params.name
    if (!STORED_NAME.test(name)) return reply.code(404).send('Not Found')
    const file = join(dir, name)
    if (!existsSync(file) || !statSync(file).isFile()) return reply.code(404).send('Not Found')
    const ext = name.split('.').pop() ?? 'bin'
    const type = TYPE_BY_EXT.get(ext) ?? 'application/octet-stream'
    reply.header('content-type', type)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('cache-control', 'private, max-age=3600')
    if (ext === 'bin') reply.header('content-disposition', 'attachment')
    return reply.send(createReadStream(file))
  })

  app.post('/api/business/business/uploadIdCard', async (req) => {
    const session = req.session
    const admin = session ? core().admins.find((a) => a.baid === session.baid) : undefined
    if (!session || !admin) return fail(401, '请先登录')
    const img = bodyOf(req).img
    const urls = typeof img === 'string' ? img.split(',') : []
    if (urls.length !== 2 || urls.some((u) => !u.trim())) return fail(400, '请上传身份证正反面')
    for (const url of urls) {
      const name = uploadNameOf(url)
      const stored = name ? uploads().files.get(name) : undefined
      if (!name || !stored || !existsSync(join(dir, name))) return fail(400, '身份证图片无效，请重新上传')
      // Only pictures this merchant uploaded while logged in: not another shop's, nor anyone's without a login.
      if (stored.bid !== session.bid) return fail(403, '身份证图片无效，请重新上传')
      if (!stored.type.startsWith('image/')) return fail(400, '请上传身份证图片')
    }
    admin.idcard_img = urls.join(',')
    admin.updated_at = localTimeText()
    return ok(null, '上传成功')
  })

  if (ctx.options.devRoutes) {
    // The reset forgets every upload, so their files go with it.
    onReset(() => {
      anonymous.clear()
      merchant.clear()
      if (!existsSync(dir)) return
      for (const f of readdirSync(dir)) {
        const file = join(dir, f)
        if ((STORED_NAME.test(f) || f.endsWith('.part')) && statSync(file).isFile()) rmSync(file, { force: true })
      }
    })
    // What the real-name submission stored for an administrator, for tests.
    app.get<{ Params: { mobile: string } }>('/__dev/idcard/:mobile', async (req, reply) => {
      const admin = core().admins.find((a) => a.mobile === req.params.mobile)
      if (!admin) return reply.code(404).send({ error: 'no such administrator' })
      return { idcard_img: admin.idcard_img }
    })
  }
}

export default register
