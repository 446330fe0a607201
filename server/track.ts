// Change tracking for the state slices: a slice's getter hands out a proxy of its data, and every
// write through it (a field set or deleted, an array's element or length, a Map's or Set's entries)
// marks the container and key it touched. The data folder turns what was marked into small journal
// entries (server/persist.ts), so a save costs what changed, not the size of the world.
//
// Each object reached through a proxy remembers where it was last seen (its parent and key), so a
// marked container can be found from its slice's root when its changes are written down. A value
// stored through a proxy is kept as plain data (any proxies inside it are taken off), so the stored
// world never holds a proxy.

export type Key = string | number

/** A write as the journal keeps it, addressed from the slice's root. */
export interface Change {
  slice: string
  path: Key[]
  /** Absent: the container at `path` is replaced by `value` as a whole. */
  key?: Key
  value?: unknown
  deleted?: boolean
  /** An array's new length. */
  length?: number
}

/** What tracking knows of an object of the world: its proxy, and where it was last seen. */
interface Meta {
  proxy: object
  parent: object | null
  /** As it was read: an array's index may still be its text. */
  key: Key | typeof SET_ITEM
}

const SET_ITEM = Symbol('set item')
const WHOLE = Symbol('whole')

/** Proxy → the object behind it. */
const targetOf = new WeakMap<object, object>()
const metaOf = new WeakMap<object, Meta>()
/** The root object of each slice as it stands. */
const roots = new Map<string, object>()
const rootName = new WeakMap<object, string>()

/** Containers written since the last take, with the keys written (WHOLE: the container as a whole). */
let marked = new Map<object, Set<Key | typeof WHOLE>>()
let everything = false
let generation = 0
const listeners = new Set<() => void>()

function isObject(v: unknown): v is object {
  return v !== null && typeof v === 'object'
}

function mark(container: object, key: Key | typeof WHOLE): void {
  let keys = marked.get(container)
  if (!keys) marked.set(container, (keys = new Set()))
  keys.add(key)
  generation++
  for (const fn of listeners) fn()
}

function metaFor(target: object): Meta {
  let m = metaOf.get(target)
  if (m === undefined) {
    const proxy = new Proxy(target, target instanceof Map ? mapHandler : target instanceof Set ? setHandler : objectHandler)
    m = { proxy, parent: null, key: '' }
    metaOf.set(target, m)
    targetOf.set(proxy, target)
  }
  return m
}

function link(child: object, parent: object, key: Key | typeof SET_ITEM): void {
  const m = metaFor(child)
  m.parent = parent
  m.key = key
}

// The hot path of every read: the world never holds a proxy (adopt takes them off), so a value
// read is always the object itself.
function wrap(value: object, parent: object, key: Key | typeof SET_ITEM): object {
  const m = metaOf.get(value) ?? metaFor(value)
  m.parent = parent
  m.key = key
  return m.proxy
}

/** Takes proxies off a value about to be stored, and links what it holds to where it now lives. */
function adopt(value: unknown, parent: object, key: Key | typeof SET_ITEM): unknown {
  if (!isObject(value)) return value
  const target = targetOf.get(value)
  if (target) {
    link(target, parent, key)
    return target
  }
  link(value, parent, key)
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = adopt(value[i], value, i)
  } else if (value instanceof Map) {
    for (const [k, v] of value) if (isObject(v)) value.set(k, adopt(v, value, k as Key))
  } else if (value instanceof Set) {
    const items = [...value]
    if (items.some((x) => isObject(x))) {
      value.clear()
      for (const x of items) value.add(adopt(x, value, SET_ITEM))
    }
  } else {
    for (const k of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[k]
      if (isObject(v)) (value as Record<string, unknown>)[k] = adopt(v, value, k)
    }
  }
  return value
}

function keyOf(target: object, k: string): Key {
  if (Array.isArray(target)) {
    const n = Number(k)
    if (Number.isInteger(n) && n >= 0 && String(n) === k) return n
  }
  return k
}

type Each = (v: unknown, i: number, list: unknown) => unknown

/**
 * A list's reading methods, run on the list itself: each element is handed to the callback as its
 * proxy once, rather than read through the list's proxy (a trap per index), so a scan of a long
 * list costs little more than on the plain list.
 */
function listReads(t: unknown[], proxy: object): Record<string, unknown> {
  const at = (i: number) => wrapAny(t[i], t, i)
  return {
    filter(fn: Each, thisArg?: unknown) {
      const out: unknown[] = []
      for (let i = 0; i < t.length; i++) {
        const v = at(i)
        if (fn.call(thisArg, v, i, proxy)) out.push(v)
      }
      return out
    },
    find(fn: Each, thisArg?: unknown) {
      for (let i = 0; i < t.length; i++) {
        const v = at(i)
        if (fn.call(thisArg, v, i, proxy)) return v
      }
      return undefined
    },
    findIndex(fn: Each, thisArg?: unknown) {
      for (let i = 0; i < t.length; i++) if (fn.call(thisArg, at(i), i, proxy)) return i
      return -1
    },
    some(fn: Each, thisArg?: unknown) {
      for (let i = 0; i < t.length; i++) if (fn.call(thisArg, at(i), i, proxy)) return true
      return false
    },
    every(fn: Each, thisArg?: unknown) {
      for (let i = 0; i < t.length; i++) if (!fn.call(thisArg, at(i), i, proxy)) return false
      return true
    },
    forEach(fn: Each, thisArg?: unknown) {
      for (let i = 0; i < t.length; i++) fn.call(thisArg, at(i), i, proxy)
    },
    map(fn: Each, thisArg?: unknown) {
      const out = new Array(t.length)
      for (let i = 0; i < t.length; i++) out[i] = fn.call(thisArg, at(i), i, proxy)
      return out
    },
    indexOf: (x: unknown, from?: number) => t.indexOf(isObject(x) ? untracked(x) : x, from),
    includes: (x: unknown, from?: number) => t.includes(isObject(x) ? untracked(x) : x, from),
    *[Symbol.iterator]() {
      for (let i = 0; i < t.length; i++) yield at(i)
    },
  }
}

const LIST_READS = new Set<PropertyKey>(['filter', 'find', 'findIndex', 'some', 'every', 'forEach', 'map', 'indexOf', 'includes', Symbol.iterator])
const listMethods = new WeakMap<unknown[], Record<PropertyKey, unknown>>()

const objectHandler: ProxyHandler<object> = {
  get(target, k) {
    const v = (target as Record<PropertyKey, unknown>)[k]
    if (typeof v === 'function' && Array.isArray(target) && LIST_READS.has(k)) {
      let methods = listMethods.get(target)
      if (!methods) listMethods.set(target, (methods = listReads(target, metaFor(target).proxy)))
      return methods[k as string]
    }
    if (typeof v !== 'object' || v === null || typeof k === 'symbol') return v
    return wrap(v, target, k)
  },
  set(target, k, v) {
    if (typeof k === 'symbol') return Reflect.set(target, k, v)
    const key = keyOf(target, k)
    const ok = Reflect.set(target, k, adopt(v, target, key))
    mark(target, key)
    return ok
  },
  deleteProperty(target, k) {
    const ok = Reflect.deleteProperty(target, k)
    if (typeof k !== 'symbol') mark(target, keyOf(target, k))
    return ok
  },
  defineProperty(target, k, desc) {
    if (typeof k === 'symbol') return Reflect.defineProperty(target, k, desc)
    const key = keyOf(target, k)
    const ok = Reflect.defineProperty(target, k, 'value' in desc ? { ...desc, value: adopt(desc.value, target, key) } : desc)
    mark(target, key)
    return ok
  },
}

function wrapAny(value: unknown, parent: object, key: Key | typeof SET_ITEM): unknown {
  return isObject(value) ? wrap(value, parent, key) : value
}

// A Map's or Set's methods must run on the real one; each gets them once, bound to it.
const mapMethods = new WeakMap<Map<unknown, unknown>, Record<PropertyKey, unknown>>()
const setMethods = new WeakMap<Set<unknown>, Record<PropertyKey, unknown>>()

function methodsOfMap(m: Map<unknown, unknown>): Record<PropertyKey, unknown> {
  let methods = mapMethods.get(m)
  if (methods) return methods
  const self = () => metaFor(m).proxy
  function* entries() {
    for (const [k, v] of m) yield [k, wrapAny(v, m, k as Key)]
  }
  methods = {
    get: (k: unknown) => wrapAny(m.get(k), m, k as Key),
    set: (k: unknown, v: unknown) => {
      m.set(k, adopt(v, m, k as Key))
      mark(m, typeof k === 'string' || typeof k === 'number' ? k : WHOLE)
      return self()
    },
    delete: (k: unknown) => {
      const done = m.delete(k)
      if (done) mark(m, typeof k === 'string' || typeof k === 'number' ? k : WHOLE)
      return done
    },
    clear: () => {
      if (!m.size) return
      m.clear()
      mark(m, WHOLE)
    },
    has: (k: unknown) => m.has(k),
    keys: () => m.keys(),
    *values() {
      for (const [k, v] of m) yield wrapAny(v, m, k as Key)
    },
    entries,
    [Symbol.iterator]: entries,
    forEach: (fn: (v: unknown, k: unknown, map: unknown) => void, thisArg?: unknown) => {
      for (const [k, v] of m) fn.call(thisArg, wrapAny(v, m, k as Key), k, self())
    },
  }
  mapMethods.set(m, methods)
  return methods
}

function methodsOfSet(s: Set<unknown>): Record<PropertyKey, unknown> {
  let methods = setMethods.get(s)
  if (methods) return methods
  const self = () => metaFor(s).proxy
  function* values() {
    for (const x of s) yield wrapAny(x, s, SET_ITEM)
  }
  methods = {
    add: (x: unknown) => {
      if (!s.has(x)) {
        s.add(adopt(x, s, SET_ITEM))
        mark(s, WHOLE)
      }
      return self()
    },
    delete: (x: unknown) => {
      const done = s.delete(isObject(x) ? (targetOf.get(x) ?? x) : x)
      if (done) mark(s, WHOLE)
      return done
    },
    clear: () => {
      if (!s.size) return
      s.clear()
      mark(s, WHOLE)
    },
    has: (x: unknown) => s.has(isObject(x) ? (targetOf.get(x) ?? x) : x),
    values,
    keys: values,
    [Symbol.iterator]: values,
    *entries() {
      for (const x of s) {
        const w = wrapAny(x, s, SET_ITEM)
        yield [w, w]
      }
    },
    forEach: (fn: (v: unknown, k: unknown, set: unknown) => void, thisArg?: unknown) => {
      for (const x of s) {
        const w = wrapAny(x, s, SET_ITEM)
        fn.call(thisArg, w, w, self())
      }
    },
  }
  setMethods.set(s, methods)
  return methods
}

function collectionHandler(methodsOf: (t: never) => Record<PropertyKey, unknown>): ProxyHandler<object> {
  return {
    get(target, k) {
      if (k === 'size') return (target as Map<unknown, unknown>).size
      const methods = methodsOf(target as never)
      if (Object.hasOwn(methods, k)) return methods[k]
      const v = Reflect.get(target, k, target)
      return typeof v === 'function' ? v.bind(target) : v
    },
  }
}

const mapHandler = collectionHandler(methodsOfMap)
const setHandler = collectionHandler(methodsOfSet)

/** The plain value behind a tracked one (for what a proxy cannot go through, like structuredClone). */
export function untracked<T>(value: T): T {
  return (isObject(value) ? (targetOf.get(value) ?? value) : value) as T
}

// ---- the slices' side ----

/** The value a slice's getter hands out: its root, tracked. */
export function tracked(slice: string, root: unknown): unknown {
  if (!isObject(root)) return root
  if (roots.get(slice) !== root) setRoot(slice, root)
  return metaFor(root).proxy
}

/** A slice's root from now on (declared, reseeded or restored). */
export function setRoot(slice: string, root: unknown): void {
  if (isObject(root)) {
    const target = targetOf.get(root) ?? root
    roots.set(slice, target)
    rootName.set(target, slice)
  } else roots.delete(slice)
}

/** Marks the whole world as changed (a reset puts new seeds in place of every slice). */
export function markEverything(): void {
  everything = true
  generation++
  for (const fn of listeners) fn()
}

/** Called at every write; the data folder schedules its save from it. Returns the way to stop. */
export function onChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Counts writes; equal counts mean nothing was written in between. */
export function changeCount(): number {
  return generation
}

function childAt(parent: object, key: Key): unknown {
  return parent instanceof Map ? parent.get(key) : (parent as Record<Key, unknown>)[key]
}

function findKey(parent: object, child: object): Key | undefined {
  if (Array.isArray(parent)) {
    const i = parent.indexOf(child)
    return i === -1 ? undefined : i
  }
  if (parent instanceof Map) {
    for (const [k, v] of parent) if (v === child) return k as Key
    return undefined
  }
  return Object.keys(parent).find((k) => (parent as Record<string, unknown>)[k] === child)
}

/**
 * Where a container is now, from its slice's root; null when it is no longer in the world. A
 * container inside a Set is reported as the Set (a Set is always written whole).
 */
function locate(container: object): { slice: string; path: Key[]; inSet: object | null } | null {
  const path: Key[] = []
  let inSet: object | null = null
  let cur = container
  for (let depth = 0; depth < 10_000; depth++) {
    const name = rootName.get(cur)
    if (name !== undefined && roots.get(name) === cur) return { slice: name, path: path.reverse(), inSet }
    const m = metaOf.get(cur)
    if (!m || !m.parent) return null
    const parent = m.parent
    if (m.key === SET_ITEM) {
      if (!(parent as Set<unknown>).has(cur)) return null
      path.length = 0
      inSet = parent
    } else {
      let key: Key = typeof m.key === 'string' ? keyOf(parent, m.key) : m.key
      if (childAt(parent, key) !== cur) {
        const found = findKey(parent, cur)
        if (found === undefined) return null
        key = found
      }
      m.key = key
      path.push(key)
    }
    cur = parent
  }
  return null
}

/** More keys of an array than this, and the array is written whole. */
const ARRAY_KEYS_WHOLE = 16

/**
 * The writes since the last take, as changes from each slice's root, with the values as they stand
 * now; `everything` when the slices were replaced as a whole. Parents come before what they hold.
 */
export function takeChanges(): { everything: boolean; changes: Change[] } {
  const taken = marked
  const all = everything
  marked = new Map()
  everything = false
  if (all) return { everything: true, changes: [] }
  const changes: Change[] = []
  const whole = (slice: string, path: Key[], value: unknown) => changes.push({ slice, path, value })
  for (const [container, keys] of taken) {
    const at = locate(container)
    if (!at) continue
    if (at.inSet) {
      const setAt = locate(at.inSet)
      if (setAt) whole(setAt.slice, setAt.path, at.inSet)
      continue
    }
    const { slice, path } = at
    if (
      keys.has(WHOLE) ||
      container instanceof Set ||
      (Array.isArray(container) && keys.size > ARRAY_KEYS_WHOLE && keys.size * 4 > container.length)
    ) {
      whole(slice, path, container)
      continue
    }
    let length: number | undefined
    for (const key of keys) {
      if (key === WHOLE) continue
      if (Array.isArray(container)) {
        if (key === 'length') {
          length = container.length
          continue
        }
        if (typeof key === 'number' && key >= container.length) continue
      }
      const present = container instanceof Map ? container.has(key) : Object.hasOwn(container, key)
      if (present) changes.push({ slice, path, key, value: childAt(container, key) })
      else changes.push({ slice, path, key, deleted: true })
    }
    if (length !== undefined) changes.push({ slice, path, length })
  }
  return { everything: false, changes: dropCovered(changes) }
}

/** Leaves out changes inside a value another change writes whole. */
function dropCovered(changes: Change[]): Change[] {
  const written = new Set<string>()
  const id = (slice: string, path: Key[]) => JSON.stringify([slice, ...path])
  const order = changes.map((c, i) => ({ c, i, depth: c.path.length + (c.key === undefined ? 0 : 1) }))
  order.sort((a, b) => a.depth - b.depth || a.i - b.i)
  const kept: Change[] = []
  for (const { c } of order) {
    let covered = false
    for (let n = 0; n <= c.path.length && !covered; n++) covered = written.has(id(c.slice, c.path.slice(0, n)))
    if (covered) continue
    kept.push(c)
    if (c.key === undefined && c.length === undefined) written.add(id(c.slice, c.path))
    else if (c.key !== undefined && !c.deleted) written.add(id(c.slice, [...c.path, c.key]))
  }
  return kept
}
