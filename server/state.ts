// In-memory state of the development backend. Each area registers its own slice with a seed
// function; reset() seeds every slice again, so tests start from the same world.
import { randomBytes } from 'node:crypto'

type Seed<T> = () => T
const seeds = new Map<string, Seed<unknown>>()
const slices = new Map<string, unknown>()

/** Declares a slice and returns a getter for its current value (reseeded on reset). */
export function defineSlice<T>(name: string, seed: Seed<T>): () => T {
  if (seeds.has(name)) throw new Error(`slice ${name} defined twice`)
  seeds.set(name, seed as Seed<unknown>)
  slices.set(name, seed())
  return () => slices.get(name) as T
}

export function resetState(): void {
  for (const [name, seed] of seeds) slices.set(name, seed())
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
  token: string
  baid: number
  bid: number
  createdAt: number
}

export interface CoreState {
  admins: Admin[]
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

/** Opens a login session for an administrator and returns its token. */
export function openSession(admin: Admin): string {
  const token = newToken()
  core().sessions.set(token, { token, baid: admin.baid, bid: admin.bid, createdAt: Date.now() })
  return token
}
