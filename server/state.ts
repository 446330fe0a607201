// State of the development backend. Each area registers its own slice with a seed function;
// reset() seeds every slice again, so tests start from the same world. Every slice is saved with
// the rest of the world when the server has a data folder (server/persist.ts), so a slice holds
// plain data only: objects, arrays, texts, numbers, booleans, null, Map and Set.
import { createHash, randomBytes } from 'node:crypto'
import { assertPlainData } from './plain'

type Seed<T> = () => T
const seeds = new Map<string, Seed<unknown>>()
const slices = new Map<string, unknown>()
/** Slices seeded from the environment at each start, left out of the saved world. */
const unsaved = new Set<string>()

function seeded(name: string, seed: Seed<unknown>): unknown {
  const value = seed()
  assertPlainData(value, `slice ${name}`)
  return value
}

/**
 * Declares a slice and returns a getter for its current value (reseeded on reset). A slice is saved
 * with the world unless `saved` is false (one that follows a setting of the start).
 */
export function defineSlice<T>(name: string, seed: Seed<T>, opts: { saved?: boolean } = {}): () => T {
  if (seeds.has(name)) throw new Error(`slice ${name} defined twice`)
  seeds.set(name, seed as Seed<unknown>)
  if (opts.saved === false) unsaved.add(name)
  slices.set(name, seeded(name, seed))
  return () => slices.get(name) as T
}

export function resetState(): void {
  for (const [name, seed] of seeds) slices.set(name, seeded(name, seed))
}

/** Every saved slice by name, as it stands (the live values, not copies). */
export function stateSnapshot(): Record<string, unknown> {
  return Object.fromEntries([...slices].filter(([name]) => !unsaved.has(name)))
}

/**
 * Puts saved slices back in place of the seeded ones. A slice the save does not have (one added
 * since) keeps its seed; a saved name no slice declares any more is left out.
 */
export function restoreState(saved: Record<string, unknown>): string[] {
  const restored: string[] = []
  for (const name of seeds.keys()) {
    if (!Object.hasOwn(saved, name) || unsaved.has(name)) continue
    slices.set(name, saved[name])
    restored.push(name)
  }
  return restored
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

// ---- the core world: merchants, their administrators and login sessions ----

export interface Admin {
  baid: number
  bid: number
  username: string
  mobile: string
  idcard_img: string
  status: number
  created_at: string
  updated_at: string
  /** IM user id. */
  uuid: string
  avatar: string
  idcard: string
  role: number
  openid: string
}

export interface Session {
  baid: number
  bid: number
  createdAt: number
}

export interface CoreState {
  admins: Admin[]
  /** Keyed by the token's hash: a saved world holds no token that would log anyone in. */
  sessions: Map<string, Session>
  nextBid: number
  nextBaid: number
}

/** The demo merchant's login phone; the README names it. */
export const DEMO_PHONE = '13800138000'
export const DEMO_BID = 1001

export const core = defineSlice<CoreState>('core', () => ({
  admins: [
    {
      baid: 2001,
      bid: DEMO_BID,
      username: '林小叶',
      mobile: DEMO_PHONE,
      idcard_img: '',
      status: 1,
      created_at: '2026-03-02 10:20:00',
      updated_at: '2026-12-01 09:00:00',
      uuid: 'merchant_1001',
      avatar: '',
      idcard: '',
      role: 1,
      openid: '',
    },
    {
      // A second merchant, so ownership checks have someone to refuse.
      baid: 2002,
      bid: 1002,
      username: '周大勺',
      mobile: '13900139000',
      idcard_img: '',
      status: 1,
      created_at: '2026-05-11 15:00:00',
      updated_at: '2026-11-20 18:30:00',
      uuid: 'merchant_1002',
      avatar: '',
      idcard: '',
      role: 1,
      openid: '',
    },
  ],
  sessions: new Map(),
  nextBid: 1100,
  nextBaid: 2100,
}))

export function findAdminByPhone(mobile: string): Admin | undefined {
  return core().admins.find((a) => a.mobile === mobile)
}

/** As long as the app keeps its login record. */
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a login session and returns its token; `admin` is absent for a phone not registered yet. */
export function openSession(admin?: Pick<Admin, 'baid' | 'bid'>): string {
  const token = newToken()
  const sessions = core().sessions
  const now = Date.now()
  for (const [key, s] of sessions) if (now - s.createdAt >= SESSION_TTL_MS) sessions.delete(key)
  sessions.set(tokenKey(token), { baid: admin?.baid ?? 0, bid: admin?.bid ?? 0, createdAt: now })
  return token
}

/** The live session of a token; an ended one is forgotten. */
export function findSession(token: unknown, now = Date.now()): Session | undefined {
  if (typeof token !== 'string' || !token) return undefined
  const key = tokenKey(token)
  const session = core().sessions.get(key)
  if (!session) return undefined
  if (now - session.createdAt >= SESSION_TTL_MS) {
    core().sessions.delete(key)
    return undefined
  }
  return session
}
