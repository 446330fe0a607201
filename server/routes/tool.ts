// SMS codes and licence recognition. The codes are the stand-in for an SMS gateway: each phone gets
// a fresh 5-digit code (printed on the console for a person, readable by tests through /__dev/sms),
// and nothing here accepts a code that was not sent to that phone.
import { createHash, randomInt } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteModule } from '../app'
import { openRoute } from '../auth'
import { onReset } from '../dev-routes'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'
import { uploadNameOf } from './upload'
import { bodyOf } from '../read'

export const SMS_CODE_TTL_MS = 5 * 60_000
/** How long a phone checked by tool/checkCode may register. */
export const REGISTER_WINDOW_MS = 30 * 60_000

/**
 * What stands between a guesser and a 5-digit code. Wrong guesses count per phone across its codes,
 * so asking for a new code does not give a guesser fresh tries; the sends are limited per phone and
 * per client, so nobody can ask for codes without end.
 */
export interface SmsLimits {
  /** Least time between two codes to one phone, ms. */
  resendMs: number
  /** Wrong guesses a phone survives (over all its codes) before it is locked. */
  maxWrong: number
  /** How long a locked phone refuses every code, ms; wrong guesses older than this are forgotten. */
  lockMs: number
  /** Codes one phone may be sent in an hour. */
  codesPerPhone: number
  /** Codes one client (address) may ask for in an hour, to any phones. */
  sendsPerClient: number
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  resendMs: 60_000,
  maxWrong: 5,
  lockMs: 15 * 60_000,
  codesPerPhone: 5,
  sendsPerClient: 10,
}

/** The window of the hourly send limits. */
const SEND_WINDOW_MS = 3600_000
/**
 * Phones and clients followed at once. The entries expire on their own; this caps what a flood
 * from very many addresses could make them hold in the meantime.
 */
const MAX_TRACKED = 100_000
const SWEEP_EVERY_MS = 60_000

let limits: SmsLimits = DEFAULT_SMS_LIMITS

const PHONE_RE = /^1[3-9]\d{9}$/

export function isValidPhone(mobile: unknown): mobile is string {
  return typeof mobile === 'string' && PHONE_RE.test(mobile)
}

/** A phone's code, and what its guesses and sends have used up. */
interface PhoneRecord {
  /** The code waiting to be used; 0 when none is. */
  code: number
  sentAt: number
  /** When the codes of the last hour were sent. */
  sends: number[]
  wrong: number
  lastWrongAt: number
  lockedUntil: number
}

export interface Licence {
  name: string
  business: string
  address: string
}

interface ToolState {
  phones: Map<string, PhoneRecord>
  /** Phone → time its code was checked for registration. */
  verified: Map<string, number>
  /** Test switch: the answer of every recognition until reset. */
  ocrOverride: Licence | null
}

const tool = defineSlice<ToolState>('sms', () => ({ phones: new Map(), verified: new Map(), ocrOverride: null }))

/** Client address → when its sends of the last hour were made. Not saved: a restart forgets them. */
const clientSends = new Map<string, number[]>()
let lastSweep = 0

function liveCode(r: PhoneRecord, now: number): boolean {
  return r.code !== 0 && now - r.sentAt <= SMS_CODE_TTL_MS
}

/** Forgets what no limit needs any more: used or dead codes, passed locks, sends older than the window. */
function sweep(now: number): void {
  if (now - lastSweep < SWEEP_EVERY_MS && tool().phones.size < MAX_TRACKED && clientSends.size < MAX_TRACKED) return
  lastSweep = now
  for (const [phone, r] of tool().phones) {
    r.sends = r.sends.filter((t) => now - t < SEND_WINDOW_MS)
    if (!liveCode(r, now) && r.sends.length === 0 && r.lockedUntil <= now && now - r.lastWrongAt > limits.lockMs) tool().phones.delete(phone)
  }
  for (const [client, sends] of clientSends) {
    const recent = sends.filter((t) => now - t < SEND_WINDOW_MS)
    if (recent.length === 0) clientSends.delete(client)
    else clientSends.set(client, recent)
  }
  for (const [phone, at] of tool().verified) if (now - at > REGISTER_WINDOW_MS) tool().verified.delete(phone)
}

const TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
const LOCKED = '验证码错误次数过多，请稍后再试'

type SendResult = { ok: true; code: number } | { ok: false; msg: string }

/** Draws a code for the phone unless a limit holds it back; `client` is the asking address. */
export function sendCodeTo(mobile: string, client: string, now = Date.now()): SendResult {
  sweep(now)
  const record = tool().phones.get(mobile)
  // A code sent to a locked phone could not be used: the merchant would type it in vain.
  if (record && record.lockedUntil > now) return { ok: false, msg: LOCKED }
  if (record && now - record.sentAt < limits.resendMs) {
    const wait = Math.ceil((limits.resendMs - (now - record.sentAt)) / 1000)
    return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` }
  }
  const recentSends = record ? record.sends.filter((t) => now - t < SEND_WINDOW_MS) : []
  if (recentSends.length >= limits.codesPerPhone) return { ok: false, msg: TOO_OFTEN }
  const byClient = (clientSends.get(client) ?? []).filter((t) => now - t < SEND_WINDOW_MS)
  if (byClient.length >= limits.sendsPerClient) return { ok: false, msg: TOO_OFTEN }
  if (!record && tool().phones.size >= MAX_TRACKED) return { ok: false, msg: TOO_OFTEN }
  if (!clientSends.has(client) && clientSends.size >= MAX_TRACKED) return { ok: false, msg: TOO_OFTEN }

  const code = randomInt(10000, 100000)
  byClient.push(now)
  clientSends.set(client, byClient)
  recentSends.push(now)
  tool().phones.set(mobile, {
    code,
    sentAt: now,
    sends: recentSends,
    wrong: record?.wrong ?? 0,
    lastWrongAt: record?.lastWrongAt ?? 0,
    lockedUntil: record?.lockedUntil ?? 0,
  })
  return { ok: true, code }
}

/** The code waiting for a phone, for the test-only route. */
export function waitingCode(mobile: string): { code: number; sentAt: number } | undefined {
  const r = tool().phones.get(mobile)
  return r && r.code !== 0 ? { code: r.code, sentAt: r.sentAt } : undefined
}

/** How many phones and clients the limits follow (both expire). */
export function smsTracked(): { phones: number; clients: number } {
  return { phones: tool().phones.size, clients: clientSends.size }
}

/** The demo licences a stored picture is recognised as (picked by the picture's bytes). */
export const DEMO_LICENCES: Licence[] = [
  { name: '成都澄叶餐饮管理有限公司', business: '餐饮服务；预包装食品销售（不含冷藏冷冻食品）', address: '四川省成都市武侯区天府大道北段1700号' },
  { name: '杭州西溪五金交电商行', business: '五金交电、日用百货零售', address: '浙江省杭州市西湖区文三路90号' },
  { name: '南宁邕江烘焙坊', business: '糕点、面包制售；烘焙食品销售', address: '广西壮族自治区南宁市青秀区民族大道136号' },
]

export type CheckResult = { ok: true } | { ok: false; msg: string }

/**
 * Checks a code against the one sent to the phone, as numbers. A right code is used up. A wrong one
 * counts against the phone, whatever code it was sent: at `maxWrong` the phone is locked for
 * `lockMs`, its code dies, and every code is refused until the lock has passed.
 */
export function consumeCode(mobile: string, code: unknown, now = Date.now()): CheckResult {
  const value = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  if (!Number.isInteger(value)) return { ok: false, msg: '请输入验证码' }
  const sent = tool().phones.get(mobile)
  if (sent && sent.lockedUntil > now) return { ok: false, msg: LOCKED }
  if (!sent || sent.code === 0) return { ok: false, msg: '请先获取验证码' }
  if (now - sent.sentAt > SMS_CODE_TTL_MS) {
    sent.code = 0
    return { ok: false, msg: '验证码已过期，请重新获取' }
  }
  if (sent.code !== value) {
    if (now - sent.lastWrongAt > limits.lockMs) sent.wrong = 0
    sent.wrong += 1
    sent.lastWrongAt = now
    if (sent.wrong >= limits.maxWrong) {
      sent.code = 0
      sent.wrong = 0
      sent.lockedUntil = now + limits.lockMs
      return { ok: false, msg: LOCKED }
    }
    return { ok: false, msg: '验证码错误' }
  }
  // A code used rightly holds back no next one: the wait between sends is against guessers.
  sent.code = 0
  sent.sentAt = 0
  sent.wrong = 0
  return { ok: true }
}

/** True while a phone's registration check (tool/checkCode) is recent enough to register. */
export function isRecentlyVerified(mobile: string, now = Date.now()): boolean {
  const at = tool().verified.get(mobile)
  return at !== undefined && now - at <= REGISTER_WINDOW_MS
}

export function forgetVerification(mobile: string): void {
  tool().verified.delete(mobile)
}

/**
 * The stored picture an image URL of this server points at, or undefined. Only names this server
 * gave its uploads are taken, and only pictures: nothing outside the upload folder is read or fetched.
 */
export function storedUploadFile(url: unknown, uploadDir: string): string | undefined {
  const name = uploadNameOf(url)
  if (!name || !/\.(jpg|png|gif|webp)$/.test(name)) return undefined
  const file = join(uploadDir, name)
  try {
    return existsSync(file) && statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

function licenceFor(file: string): Licence {
  const override = tool().ocrOverride
  if (override) return { ...override }
  const digest = createHash('sha256').update(readFileSync(file)).digest()
  return { ...DEMO_LICENCES[digest[0] % DEMO_LICENCES.length] }
}

const register: RouteModule = (app, ctx) => {
  limits = { ...DEFAULT_SMS_LIMITS, ...ctx.options.sms }
  // The registration wizard runs before the merchant has a token, so recognition is open as well.
  for (const p of ['/api/business/tool/sendCode', '/api/business/tool/checkCode', '/api/business/tool/ocrManger']) openRoute(p)

  app.get<{ Querystring: { mobile?: string } }>('/api/business/tool/sendCode', async (req) => {
    const mobile = req.query.mobile
    if (!isValidPhone(mobile)) return fail(400, '请输入正确的手机号')
    const sent = sendCodeTo(mobile, req.ip)
    if (!sent.ok) return fail(429, sent.msg)
    ctx.notice(`[sms] 验证码 ${sent.code} 已发送至 ${mobile}（5 分钟内有效）`)
    return ok(null, '验证码已发送')
  })

  app.post('/api/business/tool/checkCode', async (req) => {
    const b = bodyOf(req)
    const mobile = b.mobile
    if (!isValidPhone(mobile)) return fail(400, '请输入正确的手机号')
    const result = consumeCode(mobile, b.code)
    if (!result.ok) return fail(400, result.msg)
    tool().verified.set(mobile, Date.now())
    return ok(true)
  })

  app.get<{ Querystring: { url?: string } }>('/api/business/tool/ocrManger', async (req) => {
    const file = storedUploadFile(req.query.url, ctx.options.uploadDir)
    if (!file) return fail(400, '无法识别该图片，请上传清晰的营业执照')
    return ok(licenceFor(file))
  })

  if (ctx.options.devRoutes) {
    onReset(() => {
      clientSends.clear()
      lastSweep = 0
    })
    app.get<{ Params: { mobile: string } }>('/__dev/sms/:mobile', async (req, reply) => {
      const sent = waitingCode(req.params.mobile)
      if (!sent) return reply.code(404).send({ error: 'no code sent to this phone' })
      return { mobile: req.params.mobile, code: sent.code, sentAt: sent.sentAt }
    })
    // Fixes what recognition answers (until reset), so a test can choose the food or other road.
    app.post('/__dev/ocr', async (req, reply) => {
      const b = bodyOf(req)
      const optional = (v: unknown) => v === undefined || typeof v === 'string'
      // `{}` goes back to recognising the pictures; a licence is a name with optional texts.
      if ((b.name !== undefined && typeof b.name !== 'string') || !optional(b.business) || !optional(b.address)) {
        return reply.code(400).send({ error: 'name, business and address are texts' })
      }
      tool().ocrOverride = typeof b.name === 'string' ? { name: b.name, business: String(b.business ?? ''), address: String(b.address ?? '') } : null
      return { ok: true, licence: tool().ocrOverride }
    })
  }
}
export default register
