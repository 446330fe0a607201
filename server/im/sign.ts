// IM user signatures: an HMAC over the user id and the signature's end of validity, with a secret
// from the setting IM_SECRET. Without the setting a server with a data folder draws a random secret
// once and keeps it there (readable by its owner only), so the signatures of the app's kept login
// still work after a restart; a server in memory draws a fresh one at each start. No secret is ever
// built in.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const fromSetting = process.env.IM_SECRET && process.env.IM_SECRET.length > 0 ? process.env.IM_SECRET : ''
let secret = fromSetting || randomBytes(32).toString('hex')

/**
 * Uses the secret kept in a data folder, drawing and keeping one there first if it has none. A kept
 * file that is not a secret of ours is set aside, never silently written over: the signatures the
 * app keeps stop working with a new secret, and whoever looks must be able to see why.
 */
export function keepImSecretIn(dir: string): void {
  if (fromSetting) return
  const file = join(dir, 'im-secret')
  if (existsSync(file)) {
    let kept = ''
    try {
      kept = readFileSync(file, 'utf8').trim()
    } catch {
      // unreadable (a folder, no right to read it): set aside below like a damaged one
    }
    if (/^[a-f0-9]{64}$/.test(kept)) {
      secret = kept
      return
    }
    const aside = `${file}.broken-${Date.now()}`
    renameSync(file, aside)
    console.warn(`[im] ${file} holds no IM secret this server made: set aside as ${aside}. A new secret is drawn, so kept IM logins must log in again.`)
  }
  mkdirSync(dir, { recursive: true })
  writeFileSync(file, secret + '\n', { mode: 0o600 })
}

/** The IM application id the service accepts (setting IM_SDK_APP_ID; the app's build uses the same default). */
export const IM_SDK_APP_ID = Number(process.env.IM_SDK_APP_ID ?? 1400188001)

/** As long as the login token. */
export const USER_SIG_TTL_MS = 7 * 24 * 3600 * 1000

function mac(userId: string, expiresAt: number): string {
  return createHmac('sha256', secret).update(`${userId}\n${expiresAt}`).digest('base64url')
}

/** The signature the login answer hands out as `usersig`: "<expiry ms>.<mac>". */
export function signUser(userId: string, ttlMs = USER_SIG_TTL_MS): string {
  const expiresAt = Date.now() + ttlMs
  return `${expiresAt}.${mac(userId, expiresAt)}`
}

export type SigCheck = { ok: true; expiresAt: number } | { ok: false; expired: boolean }

export function checkUserSig(userId: string, userSig: string, now = Date.now()): SigCheck {
  if (typeof userId !== 'string' || typeof userSig !== 'string' || !userId) return { ok: false, expired: false }
  const m = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(userSig)
  if (!m) return { ok: false, expired: false }
  const expiresAt = Number(m[1])
  const expected = Buffer.from(mac(userId, expiresAt))
  const given = Buffer.from(m[2])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, expired: false }
  if (expiresAt <= now) return { ok: false, expired: true }
  return { ok: true, expiresAt }
}
