// State of the development backend. Each area registers its own slice with a seed function;
// reset() seeds every slice again, so tests start from the same world. Every slice is saved with
// the rest of the world when the server has a data folder (server/persist.ts), so a slice holds
// plain data only: objects, arrays, texts, numbers, booleans, null, Map and Set. A slice's getter
// hands out its data tracked (server/track.ts): what a request writes is what the next save holds.
import { createHash, randomBytes } from 'node:crypto'
import { assertPlainData } from './plain'
import { markEverything, setRoot, tracked } from './track'

export { untracked } from './track'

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

function install(name: string, value: unknown): void {
  slices.set(name, value)
  setRoot(name, value)
}

/**
 * Declares a slice and returns a getter for its current value (reseeded on reset). A slice is saved
 * with the world unless `saved` is false (one that follows a setting of the start).
 */
export function defineSlice<T>(name: string, seed: Seed<T>, opts: { saved?: boolean } = {}): () => T {
  if (seeds.has(name)) throw new Error(`slice ${name} defined twice`)
  seeds.set(name, seed as Seed<unknown>)
  if (opts.saved === false) unsaved.add(name)
  install(name, seeded(name, seed))
  return () => tracked(name, slices.get(name)) as T
}

export function resetState(): void {
  for (const [name, seed] of seeds) install(name, seeded(name, seed))
  markEverything()
}

/** Every saved slice by name, as it stands (the live values, not copies, and not tracked). */
export function stateSnapshot(): Record<string, unknown> {
  return Object.fromEntries([...slices].filter(([name]) => !unsaved.has(name)))
}

/** Whether a saved slice of this name would be restored. */
export function isSavedSlice(name: string): boolean {
  return seeds.has(name) && !unsaved.has(name)
}

/** A slice's value as it stands, not tracked (a journal entry is applied to it). */
export function sliceValue(name: string): unknown {
  return slices.get(name)
}

/** Replaces one saved slice as a whole (a journal entry that wrote a slice's root). */
export function replaceSlice(name: string, value: unknown): void {
  if (isSavedSlice(name)) install(name, value)
}

// ---- the shape a restored slice must have ----

type Kind = 'text' | 'number' | 'boolean' | 'null' | 'list' | 'Map' | 'Set' | 'object' | 'nothing' | 'other'

function kindOf(v: unknown): Kind {
  if (v === null) return 'null'
  if (v === undefined) return 'nothing'
  if (typeof v === 'string') return 'text'
  if (typeof v === 'number') return 'number'
  if (typeof v === 'boolean') return 'boolean'
  if (Array.isArray(v)) return 'list'
  if (v instanceof Map) return 'Map'
  if (v instanceof Set) return 'Set'
  return typeof v === 'object' ? 'object' : 'other'
}

const PRIMITIVE = new Set<Kind>(['text', 'number', 'boolean', 'null'])
const article = (k: Kind) => (k === 'nothing' ? 'missing' : k === 'null' ? 'null' : `${/^[aeiouAEIOU]/.test(k) ? 'an' : 'a'} ${k}`)

/** An object keyed by record ids (a merchant's id as text): its keys are data, not fields. */
function isDictionary(o: Record<string, unknown>): boolean {
  const keys = Object.keys(o)
  return keys.length > 0 && keys.every((k) => /^\d+$/.test(k))
}

const COLLECTION = new Set<Kind>(['list', 'Map', 'Set'])

/**
 * Where `saved` does not have the shape of `seed`, or null. A slice's root must be of its seed's
 * kind; its fixed fields too, though one may be null where the seed holds a text, number or
 * boolean (a field the seed has and the save lacks is filled from the seed). Inside a list, Map or
 * dictionary the records are checked against the seed's first one, more loosely, as records differ
 * (a field given as text in one and as an object in another): a record must still be an object, and
 * only a list, Map or Set where the seed has another kind, or another kind where it has one, does
 * not fit.
 */
function misfit(seed: unknown, saved: unknown, at: string, loose: boolean, root = false): string | null {
  const want = kindOf(seed)
  const got = kindOf(saved)
  if (want === 'null' || want === 'nothing') return null
  if (want !== got) {
    const fits = root
      ? false
      : loose
        ? got === 'null' || got === 'nothing' || (!COLLECTION.has(want) && !COLLECTION.has(got))
        : got === 'null' && PRIMITIVE.has(want)
    return fits ? null : `${at} is ${article(got)}, not ${article(want)}`
  }
  const first = <V>(it: Iterable<V>): V | undefined => {
    for (const v of it) return v
    return undefined
  }
  const each = (template: unknown, items: Iterable<[string, unknown]>): string | null => {
    if (template === undefined) return null
    for (const [where, v] of items) {
      // A record's fields may differ from the seed's, but a record it must be: a null or a number
      // among the administrators fails every lookup that walks them.
      if (kindOf(template) === 'object' && kindOf(v) !== 'object') return `${where} is ${article(kindOf(v))}, not an object`
      const m = misfit(template, v, where, true)
      if (m) return m
    }
    return null
  }
  switch (want) {
    case 'list': {
      const list = saved as unknown[]
      return each(first(seed as unknown[]), list.map((v, i) => [`${at}[${i}]`, v]))
    }
    case 'Map': {
      const [seedKey, template] = first((seed as Map<unknown, unknown>).entries()) ?? []
      for (const [k] of saved as Map<unknown, unknown>) {
        if (seedKey !== undefined && typeof k !== typeof seedKey) return `${at} has a key ${JSON.stringify(k)} where its keys are ${typeof seedKey}s`
      }
      return each(template, [...(saved as Map<unknown, unknown>)].map(([k, v]) => [`${at}.get(${JSON.stringify(k)})`, v]))
    }
    case 'Set':
      return each(first(seed as Set<unknown>), [...(saved as Set<unknown>)].map((v) => [`${at}<item>`, v]))
    case 'object': {
      const s = seed as Record<string, unknown>
      const o = saved as Record<string, unknown>
      if (isDictionary(s)) return each(first(Object.values(s)), Object.entries(o).map(([k, v]) => [`${at}.${k}`, v]))
      for (const key of Object.keys(s)) {
        if (!Object.hasOwn(o, key)) continue
        const m = misfit(s[key], o[key], `${at}.${key}`, loose)
        if (m) return m
      }
      return null
    }
    default:
      return null
  }
}

/** Fields of the seed's root the save lacks (added since it was saved), filled from the seed. */
function fillFromSeed(seed: unknown, saved: unknown): string[] {
  if (kindOf(seed) !== 'object' || kindOf(saved) !== 'object' || isDictionary(seed as Record<string, unknown>)) return []
  const s = seed as Record<string, unknown>
  const o = saved as Record<string, unknown>
  const filled: string[] = []
  for (const key of Object.keys(s)) {
    if (Object.hasOwn(o, key) && o[key] !== undefined) continue
    o[key] = s[key]
    filled.push(key)
  }
  return filled
}

/**
 * Puts saved slices back in place of the seeded ones, once every one of them has the shape of its
 * seed; throws, naming the first that does not, and then installs none. A slice the save does not
 * have (one added since) keeps its seed; a saved name no slice declares any more is left out.
 * `notice` hears of fields filled from the seed.
 */
export function restoreState(saved: Record<string, unknown>, notice: (line: string) => void = () => {}): string[] {
  const restored: string[] = []
  const lines: string[] = []
  for (const [name, seed] of seeds) {
    if (!Object.hasOwn(saved, name) || unsaved.has(name)) continue
    const fresh = seeded(name, seed)
    const m = misfit(fresh, saved[name], name, false, true)
    if (m) throw new Error(`slice ${name} does not have its shape: ${m}`)
    for (const key of fillFromSeed(fresh, saved[name])) lines.push(`${name}.${key} is not in the save; it starts from its seed`)
    restored.push(name)
  }
  for (const name of restored) install(name, saved[name])
  for (const line of lines) notice(line)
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
