// The world's save format: JSON, with Map and Set written as tagged objects so a slice keeps its
// shape (and a Map its number keys) across a restart. Anything else a slice could hold (a class
// instance, a Date, a function) would come back as something else, so it is refused up front.

const MAP = '$map'
const SET = '$set'
/** Wraps a plain object that happens to use one of the tags as a key, so it reads back as itself. */
const OBJ = '$obj'

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** Throws, naming the place, when `value` holds anything but plain data. */
export function assertPlainData(value: unknown, where: string): void {
  const stack: Array<[unknown, string]> = [[value, where]]
  const seen = new Set<object>()
  while (stack.length) {
    const [v, at] = stack.pop()!
    if (v === null || typeof v === 'string' || typeof v === 'boolean' || v === undefined) continue
    if (typeof v === 'number') continue
    if (typeof v !== 'object') throw new Error(`${at} holds a ${typeof v}, which cannot be saved`)
    if (seen.has(v)) throw new Error(`${at} is reached twice (a shared or circular reference cannot be saved)`)
    seen.add(v)
    if (v instanceof Map) for (const [k, x] of v) stack.push([k, `${at}<key>`], [x, `${at}.get(${String(k)})`])
    else if (v instanceof Set) for (const x of v) stack.push([x, `${at}<item>`])
    else if (Array.isArray(v)) v.forEach((x, i) => stack.push([x, `${at}[${i}]`]))
    else if (isPlainObject(v)) for (const [k, x] of Object.entries(v)) stack.push([x, `${at}.${k}`])
    else throw new Error(`${at} is a ${v.constructor?.name ?? 'object'}, which cannot be saved`)
  }
}

function fields(o: object, each: (v: unknown) => unknown): Record<string, unknown> {
  // fromEntries defines each key as data, so a "__proto__" key stays a key.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined).map(([k, v]) => [k, each(v)]))
}

/** The JSON-ready form of plain data (what encodePlain writes out). */
export function pack(v: unknown): unknown {
  if (!v || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map(pack)
  if (v instanceof Map) return { [MAP]: [...v].map(([k, x]) => [pack(k), pack(x)]) }
  if (v instanceof Set) return { [SET]: [...v].map(pack) }
  const o = fields(v, pack)
  return MAP in o || SET in o || OBJ in o ? { [OBJ]: o } : o
}

/** Plain data back from its JSON-ready form. */
export function unpack(v: unknown): unknown {
  if (!v || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map(unpack)
  const o = v as Record<string, unknown>
  const keys = Object.keys(o)
  if (keys.length === 1) {
    const inner = o[keys[0]]
    if (keys[0] === MAP && Array.isArray(inner)) {
      return new Map(inner.map((e) => (Array.isArray(e) ? [unpack(e[0]), unpack(e[1])] : [undefined, undefined])))
    }
    if (keys[0] === SET && Array.isArray(inner)) return new Set(inner.map(unpack))
    if (keys[0] === OBJ && inner && typeof inner === 'object' && !Array.isArray(inner)) return fields(inner, unpack)
  }
  return fields(o, unpack)
}

export function encodePlain(value: unknown): string {
  return JSON.stringify(pack(value))
}

export function decodePlain(text: string): unknown {
  return unpack(JSON.parse(text))
}
