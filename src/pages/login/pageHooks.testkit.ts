// For the onboarding pages' component tests: a stand-in for the shell's page life-cycle that lets a
// test fire load, show and unload by hand. Use with
//   vi.mock('@/platform/shell', async () => (await import('../login/pageHooks.testkit')).shellStub)
type Hook = (arg?: any) => void

const hooks: Record<'load' | 'show' | 'hide' | 'unload', Hook[]> = { load: [], show: [], hide: [], unload: [] }

export const shellStub = {
  onLoad: (fn: Hook) => void hooks.load.push(fn),
  onShow: (fn: Hook) => void hooks.show.push(fn),
  onHide: (fn: Hook) => void hooks.hide.push(fn),
  onUnload: (fn: Hook) => void hooks.unload.push(fn),
}

export const page = {
  load(query: Record<string, string> = {}) {
    hooks.load.forEach((f) => f(query))
    hooks.show.forEach((f) => f())
  },
  show: () => hooks.show.forEach((f) => f()),
  hide: () => hooks.hide.forEach((f) => f()),
  unload: () => hooks.unload.forEach((f) => f()),
  reset() {
    for (const k of Object.keys(hooks) as Array<keyof typeof hooks>) hooks[k] = []
  },
}

/** In-memory storage that keeps value types, like the shell's. */
export const storage = new Map<string, unknown>()
export const storageStub = {
  getStorageSync: (k: string) => (storage.has(k) ? structuredClone(storage.get(k)) : ''),
  setStorageSync: (k: string, v: unknown) => void storage.set(k, structuredClone(v)),
  removeStorageSync: (k: string) => void storage.delete(k),
  clearStorageSync: () => storage.clear(),
}
