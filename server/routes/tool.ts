// SMS codes and licence recognition. The codes are the stand-in for an SMS gateway: each phone gets
// a fresh 5-digit code (printed on the console for a person, readable by tests through /__dev/sms),
// and nothing here accepts a code that was not sent to that phone.
import { createHash, randomInt } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteModule } from '../app'
import { openRoute } from '../auth'
import { fail, ok } from '../envelope'
import { defineSlice } from '../state'
import { uploadNameOf } from './upload'

export const SMS_RESEND_MS = 60_000
export const SMS_CODE_TTL_MS = 5 * 60_000
/** Wrong guesses one code survives; a 5-digit code must not be open to trying them all. */
export const SMS_MAX_ATTEMPTS = 5
/** How long a phone checked by tool/checkCode may register. */
export const REGISTER_WINDOW_MS = 30 * 60_000

const PHONE_RE = /^1[3-9]\d{9}$/

export function isValidPhone(mobile: unknown): mobile is string {
  return typeof mobile === 'string' && PHONE_RE.test(mobile)
}

interface SmsCode {
  code: number
  sentAt: number
  attempts: number
}

export interface Licence {
  name: string
  business: string
  address: string
}

interface ToolState {
  codes: Map<string, SmsCode>
  /** Phone → time its code was checked for registration. */
  verified: Map<string, number>
  /** Test switch: the answer of every recognition until reset. */
  ocrOverride: Licence | null
}

const tool = defineSlice<ToolState>('tool', () => ({ codes: new Map(), verified: new Map(), ocrOverride: null }))

/** The demo licences a stored picture is recognised as (picked by the picture's bytes). */
export const DEMO_LICENCES: Licence[] = [
  { name: '成都澄叶餐饮管理有限公司', business: '餐饮服务；预包装食品销售（不含冷藏冷冻食品）', address: '四川省成都市武侯区天府大道北段1700号' },
  { name: '杭州西溪五金交电商行', business: '五金交电、日用百货零售', address: '浙江省杭州市西湖区文三路90号' },
  { name: '南宁邕江烘焙坊', business: '糕点、面包制售；烘焙食品销售', address: '广西壮族自治区南宁市青秀区民族大道136号' },
]

export type CheckResult = { ok: true } | { ok: false; msg: string }

/**
 * Checks a code against the one sent to the phone, as numbers. A right code is used up; a wrong one
 * counts against the code, which dies after SMS_MAX_ATTEMPTS wrong tries.
 */
export function consumeCode(mobile: string, code: unknown, now = Date.now()): CheckResult {
  const value = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
  if (!Number.isInteger(value)) return { ok: false, msg: '请输入验证码' }
  const sent = tool().codes.get(mobile)
  if (!sent) return { ok: false, msg: '请先获取验证码' }
  if (now - sent.sentAt > SMS_CODE_TTL_MS) {
    tool().codes.delete(mobile)
    return { ok: false, msg: '验证码已过期，请重新获取' }
  }
  if (sent.code !== value) {
    sent.attempts += 1
    if (sent.attempts >= SMS_MAX_ATTEMPTS) {
      tool().codes.delete(mobile)
      return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    }
    return { ok: false, msg: '验证码错误' }
  }
  tool().codes.delete(mobile)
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
  // The registration wizard runs before the merchant has a token, so recognition is open as well.
  for (const p of ['/api/business/tool/sendCode', '/api/business/tool/checkCode', '/api/business/tool/ocrManger']) openRoute(p)

  app.get<{ Querystring: { mobile?: string } }>('/api/business/tool/sendCode', async (req) => {
    const mobile = req.query.mobile
    if (!isValidPhone(mobile)) return fail(400, '请输入正确的手机号')
    const now = Date.now()
    const last = tool().codes.get(mobile)
    if (last && now - last.sentAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000)
      return fail(429, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = randomInt(10000, 100000)
    tool().codes.set(mobile, { code, sentAt: now, attempts: 0 })
    ctx.notice(`[sms] 验证码 ${code} 已发送至 ${mobile}（5 分钟内有效）`)
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: { mobile?: unknown; code?: unknown } }>('/api/business/tool/checkCode', async (req) => {
    const mobile = req.body?.mobile
    if (!isValidPhone(mobile)) return fail(400, '请输入正确的手机号')
    const result = consumeCode(mobile, req.body?.code)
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
    app.get<{ Params: { mobile: string } }>('/__dev/sms/:mobile', async (req, reply) => {
      const sent = tool().codes.get(req.params.mobile)
      if (!sent) return reply.code(404).send({ error: 'no code sent to this phone' })
      return { mobile: req.params.mobile, code: sent.code, sentAt: sent.sentAt }
    })
    // Fixes what recognition answers (until reset), so a test can choose the food or other road.
    app.post<{ Body: Partial<Licence> | null }>('/__dev/ocr', async (req) => {
      const b = req.body
      tool().ocrOverride = b && typeof b.name === 'string'
        ? { name: b.name, business: String(b.business ?? ''), address: String(b.address ?? '') }
        : null
      return { ok: true, licence: tool().ocrOverride }
    })
  }
}
export default register
