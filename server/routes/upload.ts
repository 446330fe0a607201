// Uploads: tool/upload stores one file (multipart field "file") under a name of our own making and
// answers its URL; /uploads/<name> serves it back; business/uploadIdCard keeps the two ID-card
// photos of the logged-in administrator. Failures for tests come from the shared faults switch
// (server/faults.ts), which applies to these paths like any other.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../app'
import { openRoute } from '../auth'
import { fail, ok } from '../envelope'
import { core, defineSlice } from '../state'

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

function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? `127.0.0.1`
  return `${req.protocol}://${host}`
}

const register: RouteModule = (app, ctx) => {
  const dir = ctx.options.uploadDir
  const limit = ctx.options.uploadLimit
  // The registration wizard uploads its licence photos before the merchant has a token.
  openRoute('/api/business/tool/upload')

  app.post('/api/business/tool/upload', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(400).send(fail(400, '请以表单方式上传文件'))
    let part
    try {
      part = await req.file()
    } catch {
      return reply.code(400).send(fail(400, '上传内容无法读取'))
    }
    if (!part || part.fieldname !== 'file') return reply.code(400).send(fail(400, '请选择要上传的文件'))
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send(fail(413, `文件过大，不能超过${formatLimit(limit)}`))
      }
      return reply.code(400).send(fail(400, '上传内容无法读取'))
    }
    if (bytes.length === 0) return reply.code(400).send(fail(400, '上传的文件为空'))
    const kind = kindOf(bytes, part.mimetype)
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), bytes, { flag: 'wx' })
    uploads().files.set(name, { bid: req.session?.bid ?? 0, size: bytes.length, type: kind.type, at: Date.now() })
    return ok(`${originOf(req)}${UPLOAD_URL_PREFIX}${name}`)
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
    return reply.send(readFileSync(file))
  })

  app.post<{ Body: { img?: unknown } }>('/api/business/business/uploadIdCard', async (req) => {
    const session = req.session
    const admin = session ? core().admins.find((a) => a.baid === session.baid) : undefined
    if (!session || !admin) return fail(401, '请先登录')
    const img = req.body?.img
    const urls = typeof img === 'string' ? img.split(',') : []
    if (urls.length !== 2 || urls.some((u) => !u.trim())) return fail(400, '请上传身份证正反面')
    for (const url of urls) {
      const name = uploadNameOf(url)
      const stored = name ? uploads().files.get(name) : undefined
      if (!name || !stored || !existsSync(join(dir, name))) return fail(400, '身份证图片无效，请重新上传')
      if (stored.bid !== 0 && stored.bid !== session.bid) return fail(403, '身份证图片无效，请重新上传')
      if (!stored.type.startsWith('image/')) return fail(400, '请上传身份证图片')
    }
    admin.idcard_img = urls.join(',')
    admin.updated_at = new Date().toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })
    return ok(null, '上传成功')
  })

  if (ctx.options.devRoutes) {
    // What the real-name submission stored for an administrator, for tests.
    app.get<{ Params: { mobile: string } }>('/__dev/idcard/:mobile', async (req, reply) => {
      const admin = core().admins.find((a) => a.mobile === req.params.mobile)
      if (!admin) return reply.code(404).send({ error: 'no such administrator' })
      return { idcard_img: admin.idcard_img }
    })
  }
}

export default register
