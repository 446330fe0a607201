// The login record of the installation (store `user`), persisted under the storage key `user` as
// { loginInfo } — kept in storage as an object, so readers outside the store (the live room) can take
// it as an object or, from older builds, as its JSON text.
import { defineStore } from 'pinia'
import { computed, ref, toRaw } from 'vue'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { LoginInfo } from '@/http/api/auth/record'

export type { BusinessAdmin, LoginInfo } from '@/http/api/auth/record'

export const USER_STORAGE_KEY = 'user'
export const TOKEN_KEY = 'businessToken'
export const TOKEN_EXPIRE_KEY = 'businessTokenExpireTime'

export function createDefaultLoginInfo(): LoginInfo {
  return {
    needRegister: 0,
    usersig: '',
    token: '',
    businessAdmin: {
      baid: '',
      bid: '',
      username: '',
      mobile: '',
      idcard_img: '',
      status: 0,
      created_at: '',
      updated_at: '',
      uuid: '',
      avatar: '',
      idcard: '',
    },
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A usable token is a non-empty text: a missing or odd one must not count as a login (and end up
 *  sent as "token: undefined"). */
export function isLoginToken(token: unknown): token is string {
  return typeof token === 'string' && token !== ''
}

/** The expiry as stored (a number of ms); anything unreadable counts as expired. */
function expiryOf(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function loginIsValid(info: unknown, now = Date.now()): boolean {
  if (!isPlainObject(info) || !isLoginToken(info.token)) return false
  const expiry = expiryOf(getStorageSync(TOKEN_EXPIRE_KEY))
  return expiry > 0 && now < expiry
}

/** Reads a persisted { loginInfo } back; null when it cannot be used (the app then starts logged out). */
export function readPersistedUser(raw: unknown): { loginInfo: LoginInfo } | null {
  let value = raw
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!isPlainObject(value) || !isPlainObject(value.loginInfo)) return null
  const info = value.loginInfo
  if ('businessAdmin' in info && !isPlainObject(info.businessAdmin)) return null
  return { loginInfo: info as LoginInfo }
}

function isDefaultState(state: unknown): boolean {
  return JSON.stringify(state) === JSON.stringify({ loginInfo: createDefaultLoginInfo() })
}

// The persistence plugin hands texts to its storage; ours keeps the record as an object under `user`,
// and the record of no login is the same as none stored, so clearing leaves the key absent.
const userStorage = {
  getItem(key: string): string | null {
    const v = getStorageSync(key)
    if (v === '' || v === null || v === undefined) return null
    return typeof v === 'string' ? v : JSON.stringify(v)
  },
  setItem(key: string, text: string): void {
    const state = JSON.parse(text) as unknown
    if (isDefaultState(state)) removeStorageSync(key)
    else setStorageSync(key, state)
  },
}

// The plugin restores with a deep $patch, which would merge the stored record into the default one
// (an empty usersig, every default account field). The record comes back as it was stored: the
// patch gets nothing, and restoreLoginInfo replaces the record after it.
const userSerializer = {
  serialize: (state: unknown) => JSON.stringify(state),
  deserialize: () => ({}),
}

function restoreLoginInfo(store: { loginInfo: LoginInfo }): void {
  const text = userStorage.getItem(USER_STORAGE_KEY)
  if (text === null) return
  const read = readPersistedUser(text)
  if (read) store.loginInfo = read.loginInfo
  else console.warn('[user] the stored login record is unreadable; starting logged out')
}

const defineUserStore = defineStore(
  'user',
  () => {
    const loginInfo = ref<LoginInfo>(createDefaultLoginInfo())
    const hasLoginInfo = computed(() => isPlainObject(loginInfo.value) && isLoginToken(loginInfo.value.token))
    /** True while there is a login whose expiry lies ahead. Read afresh on every access (see below). */
    const hasValidLogin = computed(() => loginIsValid(loginInfo.value))

    /** Replaces the whole record: no merge, no copy, no check. */
    function setLoginInfo(info: LoginInfo): void {
      loginInfo.value = info
    }

    /** Back to the default record, then every key of the app's storage goes (the record's too). */
    function clearLoginInfo(): void {
      loginInfo.value = createDefaultLoginInfo()
      clearStorageSync()
    }

    return { loginInfo, hasLoginInfo, hasValidLogin, setLoginInfo, clearLoginInfo }
  },
  {
    persist: {
      key: USER_STORAGE_KEY,
      storage: userStorage,
      serializer: userSerializer,
      pick: ['loginInfo'],
      afterHydrate: ({ store }) => restoreLoginInfo(store as unknown as { loginInfo: LoginInfo }),
    },
  },
)

// A computed would keep its answer until the record changes, but validity also ends when the clock
// passes the expiry: every store instance gets a getter that compares with the current time.
const live = new WeakSet<object>()

export const useUserStore = Object.assign(
  (...args: Parameters<typeof defineUserStore>) => {
    const store = defineUserStore(...args)
    const raw = toRaw(store)
    if (!live.has(raw)) {
      live.add(raw)
      Object.defineProperty(raw, 'hasValidLogin', {
        get: () => loginIsValid(store.loginInfo),
        enumerable: true,
        configurable: true,
      })
    }
    return store
  },
  { $id: defineUserStore.$id },
) as typeof defineUserStore

/** The login as the request interceptor reads it, handed to it at start-up. */
export function currentLoginToken(): { valid: boolean; token: unknown } {
  const store = useUserStore()
  return { valid: store.hasValidLogin, token: store.loginInfo?.token }
}
