// The app's latest version and its package. The offer is driven by a setting (environment at start,
// /__dev/version in tests): the latest version name, its changelog and its package. Without a package
// address of its own the server hands out its own package file, which in the web build is a small
// JSON file naming the version it installs (optionally padded and sent slowly, to watch progress).
import { Readable } from 'node:stream'
import type { RouteModule } from '../app'
import { openRoute } from '../auth'
import { ok } from '../envelope'
import { defineSlice } from '../state'
import { bodyOf } from '../read'

/** The version the app ships with. */
export const BUILT_IN_VERSION = '1.4.0'
export const PACKAGE_KIND = 'chengye-merchant-update'
const PACKAGE_PATH = '/update/package/'
const VERSION_RE = /^\d+(\.\d+){0,3}$/

export interface VersionSetting {
  /** The latest version name; clients on an older one are offered it. */
  latest: string
  /** The changelog as the client reads it: a JSON array text or plain text. */
  content: string
  /** Package address to hand out; empty: this server's own package file. */
  packageUrl: string
  /** Size announced with the offer: undefined announces the real size of our own file, 0 none. */
  size?: number
  /** Spaces appended to the package file, so a download takes more than one chunk. */
  padBytes: number
  /** Pause before each of the package's ten chunks (ms). */
  chunkDelayMs: number
  /** Versions clients asked about, oldest first (read by tests). */
  asked: string[]
}

function fromEnv(): VersionSetting {
  const latest = (process.env.UPDATE_LATEST_VERSION ?? '').trim()
  return {
    latest: VERSION_RE.test(latest) ? latest : BUILT_IN_VERSION,
    content: process.env.UPDATE_CHANGELOG ?? '',
    packageUrl: (process.env.UPDATE_PACKAGE_URL ?? '').trim(),
    size: undefined,
    padBytes: 0,
    chunkDelayMs: 0,
    asked: [],
  }
}

// Follows the environment of each start, so it is not kept in the data folder.
const setting = defineSlice<VersionSetting>('version', fromEnv, { saved: false })

function parts(v: string): number[] | null {
  return VERSION_RE.test(v) ? v.split('.').map(Number) : null
}

/** Whether `latest` is newer than `current`; a version text that is not dotted numbers is never older. */
export function isNewer(latest: string, current: string): boolean {
  const a = parts(latest)
  const b = parts(current)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

export function packageFileName(version: string): string {
  return `chengye-merchant-${version}.wgt`
}

export function packageBody(version: string, padBytes: number): Buffer {
  return Buffer.from(JSON.stringify({ kind: PACKAGE_KIND, version }) + '\n' + ' '.repeat(Math.max(0, padBytes)))
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}

const register: RouteModule = (app, ctx) => {
  openRoute('/api/business/index/getLastVersionByClient/*')

  app.get<{ Params: { version: string } }>('/api/business/index/getLastVersionByClient/:version', async (req) => {
    const s = setting()
    const asked = String(req.params.version ?? '')
    s.asked.push(asked)
    if (s.asked.length > 50) s.asked.splice(0, s.asked.length - 50)
    if (!isNewer(s.latest, asked)) return ok(null)
    let apkUrl = s.packageUrl
    let size = s.size
    if (!apkUrl) {
      apkUrl = `${ctx.origin()}${PACKAGE_PATH}${packageFileName(s.latest)}`
      if (size === undefined) size = packageBody(s.latest, s.padBytes).byteLength
    }
    return ok({
      version: s.latest,
      is_update_android: s.latest,
      content: s.content,
      apk_url: apkUrl,
      ...(size ? { size } : {}),
    })
  })

  // Only the latest version's package exists: an offer that was replaced no longer downloads.
  app.get<{ Params: { name: string } }>(`${PACKAGE_PATH}:name`, async (req, reply) => {
    const s = setting()
    if (req.params.name !== packageFileName(s.latest)) return reply.code(404).type('text/plain').send('Not Found')
    const body = packageBody(s.latest, s.padBytes)
    reply.header('content-type', 'application/octet-stream').header('content-length', String(body.byteLength)).header('cache-control', 'no-store')
    if (!s.chunkDelayMs) return reply.send(body)
    const delay = s.chunkDelayMs
    const chunk = Math.ceil(body.byteLength / 10)
    async function* slowly() {
      for (let at = 0; at < body.byteLength; at += chunk) {
        await sleep(delay)
        yield body.subarray(at, at + chunk)
      }
    }
    return reply.send(Readable.from(slowly()))
  })

  if (!ctx.options.devRoutes) return

  app.get('/__dev/version', async () => setting())
  app.post('/__dev/version', async (req, reply) => {
    const s = setting()
    const b = bodyOf(req)
    const number = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v))
    if ((b.packageUrl !== undefined && typeof b.packageUrl !== 'string') || !number(b.padBytes) || !number(b.chunkDelayMs) || (b.size !== null && !number(b.size))) {
      return reply.code(400).send({ error: 'packageUrl is a text; size, padBytes and chunkDelayMs are numbers' })
    }
    if (b.latest !== undefined) {
      if (typeof b.latest !== 'string' || !VERSION_RE.test(b.latest)) return reply.code(400).send({ error: 'latest must be a dotted version' })
      s.latest = b.latest
    }
    if (b.content !== undefined) s.content = typeof b.content === 'string' ? b.content : JSON.stringify(b.content)
    if (b.packageUrl !== undefined) s.packageUrl = String(b.packageUrl)
    if ('size' in b) s.size = b.size === null || b.size === undefined ? undefined : Number(b.size)
    if (b.padBytes !== undefined) s.padBytes = Math.min(Math.max(0, Number(b.padBytes) || 0), 8 * 1024 * 1024)
    if (b.chunkDelayMs !== undefined) s.chunkDelayMs = Math.min(Math.max(0, Number(b.chunkDelayMs) || 0), 10_000)
    return s
  })
}
export default register
