// Local key-value storage that keeps value types (a number comes back a number, an object an object).
// A missing key reads as "". Bodies are being filled in.
import type { Callbacks } from './shell/types'

function notBuilt(name: string): never { throw new Error(`storage.${name} is not built yet`) }

export function getStorageSync<T = any>(_key: string): T | '' { return notBuilt('getStorageSync') }
export function setStorageSync(_key: string, _value: unknown): void { notBuilt('setStorageSync') }
export function removeStorageSync(_key: string): void { notBuilt('removeStorageSync') }
export function clearStorageSync(): void { notBuilt('clearStorageSync') }
export function getStorageInfoSync(): { keys: string[]; currentSize: number; limitSize: number } { return notBuilt('getStorageInfoSync') }
export function getStorage<T = any>(_o: { key: string } & Callbacks<{ data: T }>): Promise<{ data: T }> { return notBuilt('getStorage') }
export function setStorage(_o: { key: string; data: unknown } & Callbacks): Promise<void> { return notBuilt('setStorage') }
export function removeStorage(_o: { key: string } & Callbacks): Promise<void> { return notBuilt('removeStorage') }
