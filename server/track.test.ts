// @vitest-environment node
// Every kind of write a slice can take, made through its getter and read back from a copy of the
// data folder as a kill would leave it: the journal holds what the world holds.
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openWorldStore, type WorldStore } from './persist'
import { encodePlain } from './plain'
import { defineSlice, resetState, stateSnapshot } from './state'

interface Row {
  id: number
  name: string
  tags: string[]
  extra?: { note: string }
}

interface Sample {
  rows: Row[]
  byId: Map<number, Row>
  nested: Map<string, Map<string, { n: number }>>
  seen: Set<string>
  counter: number
  note: string | null
}

/**
 * Forty rows put the list above the 16 keys from which takeChanges may write an array whole:
 * sorting marks 40 indexes, and 40 * 4 > 40, so the list is written whole, while a push marks only
 * index 40 and length and stays two small entries.
 */
const sample = defineSlice<Sample>('trackSample', () => ({
  rows: Array.from({ length: 40 }, (_, i) => ({ id: i, name: `r${i}`, tags: ['a'] })),
  byId: new Map([[1, { id: 1, name: 'one', tags: [] }]]),
  nested: new Map([['u1', new Map([['c1', { n: 1 }]])]]),
  seen: new Set(['x']),
  counter: 0,
  note: null,
}))
const flat = defineSlice<string[]>('trackFlat', () => ['a', 'b'])

let dir = ''
let store: WorldStore
let seedText = ''

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cy-track-'))
  resetState()
  store = openWorldStore(dir)
  seedText = encodePlain([sample(), flat()])
})
afterAll(() => {
  store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('what the journal keeps', () => {
  it.each<[string, () => void]>([
    ['a field set and a field deleted', () => ((sample().counter = 5), (sample().note = 'hi'), delete sample().rows[0].extra)],
    ['a record pushed, then changed in the same moment', () => {
      // The row is stored as the object itself, so the later push goes to the plain array and
      // marks nothing; it is kept because values are read when the changes are taken, not when
      // they are marked.
      const row: Row = { id: 99, name: 'new', tags: [] }
      sample().rows.push(row)
      row.tags.push('late')
    }],
    ['the head of a list shifted off and one spliced in', () => {
      sample().rows.shift()
      sample().rows.splice(3, 1, { id: 100, name: 'spliced', tags: ['s'] })
    }],
    ['a list sorted, then a moved record changed', () => {
      const rows = sample().rows
      // This is row 39, which the sort moves to index 0. Storing it there updates its remembered
      // place, so the rename is found at the new index.
      const last = rows[rows.length - 1]
      rows.sort((a, b) => b.id - a.id)
      last.name = 'moved and renamed'
    }],
    ['a list emptied by its length', () => (sample().rows.length = 2)],
    ['a record found by a scan and changed', () => (sample().rows.find((r) => r.id === 7)!.name = 'found')],
    ['a Map entry set, changed through get, deleted', () => {
      const m = sample().byId
      m.set(2, { id: 2, name: 'two', tags: [] })
      m.get(1)!.tags.push('t')
      m.delete(2)
    }],
    ['a Map inside a Map', () => {
      const convs = sample().nested
      convs.get('u1')!.get('c1')!.n++
      convs.set('u2', new Map([['c9', { n: 9 }]]))
      for (const [, inner] of convs) inner.set('all', { n: 0 })
    }],
    ['a Map cleared and a Set changed', () => {
      sample().byId.clear()
      sample().seen.add('y')
      sample().seen.delete('x')
    }],
    ['a record moved from a list into a Map', () => {
      const s = sample()
      // The proxy's remembered parent is still the list during the rename; byId.set links it to
      // key 5, and the place is looked up only when changes are taken.
      const row = s.rows.splice(5, 1)[0]
      row.name = 'in the map now'
      s.byId.set(row.id, row)
    }],
    ['a whole field replaced by a copy of part of the world', () => {
      const s = sample()
      // The spread copies hold proxies of the old tags arrays, which adopt takes off when the
      // field is set.
      s.rows = s.rows.filter((r) => r.id % 2 === 0).map((r) => ({ ...r, name: r.name.toUpperCase() }))
    }],
    ['a list as the slice itself', () => {
      flat().push('c')
      flat()[0] = 'z'
    }],
  ])('%s', async (_what, write) => {
    write()
    await store.settled()
    // Guards against a case that changes nothing, which would match below whatever the journal
    // held.
    expect(encodePlain([sample(), flat()])).not.toBe(seedText)
    const crashed = mkdtempSync(join(tmpdir(), 'cy-track-copy-'))
    try {
      cpSync(dir, crashed, { recursive: true })
      const before = encodePlain(stateSnapshot())
      // With the seeds back in memory, the match can only come from what the copied folder
      // restores.
      resetState()
      openWorldStore(crashed).close()
      expect(encodePlain(stateSnapshot())).toBe(before)
    } finally {
      rmSync(crashed, { recursive: true, force: true })
      // Each write starts from the seed again, with the store as it was.
      resetState()
      // The reset is a change too; waiting for it keeps its save out of the next case.
      await store.settled()
    }
  })
})
