// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { assertPlainData, decodePlain, encodePlain } from './plain'

// Round trips go through encodePlain and decodePlain as real JSON text. Refusals call
// assertPlainData directly, because encodePlain checks nothing itself: a Date would be packed
// without an error and come back as {}.
describe('the save format', () => {
  it.each([
    ['a Map with number keys', new Map([[1001, { name: '湘味小馆' }], [1002, { name: '周记' }]])],
    ['a Set', new Set(['sig-a', 'sig-b'])],
    ['Maps inside Maps', { users: new Map([['u', { groups: new Map([['g', new Set([1])]]) }]]) }],
    ['objects that use the tags as keys', { $map: [[1, 2]], nested: { $set: [1], $obj: { $map: 'x' } } }],
    ['a "__proto__" key', JSON.parse('{"__proto__":{"polluted":true},"a":1}')],
    ['texts, numbers, booleans and null', { t: '营业中', n: -1.5, b: false, z: null, list: [1, 'a', [true]] }],
  ])('brings back %s as it was', (_case, value) => {
    const back = decodePlain(encodePlain(value))
    expect(back).toEqual(value)
    // Asks a fresh object, since comparing the result alone would not show that Object.prototype
    // had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  class Room {}
  // No cycle here, yet it is refused, because reading back would give two separate copies. The
  // stack pops b first, so x.a is the place named.
  const shared = { a: 1 }
  it.each([
    ['a Date', { at: new Date() }, 'slice x.at is a Date'],
    ['a class instance', { rooms: new Map([['r', new Room()]]) }, 'is a Room'],
    ['a function', { onEnd: () => {} }, 'holds a function'],
    ['one object in two places', { a: shared, b: shared }, 'reached twice'],
  ])('refuses a slice holding %s, naming where', (_case, value, message) => {
    expect(() => assertPlainData(value, 'slice x')).toThrow(message)
  })
})
