// @vitest-environment node
// The bounded history: a conversation keeps its newest messages, and past the budget for all of
// them the longest histories lose their oldest first, so a flood trims the flooder's own threads.
import { describe, expect, it } from 'vitest'
import { MessageType } from '../../shared/im-protocol'
import { appendMessage, MAX_STORED_CHARS, MAX_THREAD_MESSAGES, storedSize, type ImWorld } from './world'

function emptyWorld(): ImWorld {
  return { users: new Map(), groups: new Map(), threads: new Map(), conversations: new Map(), revokedSigs: new Set(), nextMessageNo: 1 }
}

const send = (world: ImWorld, from: string, text: string) =>
  appendMessage(world, { conversationType: 'C2C', from, to: 'merchant', type: MessageType.Text, payload: { text } })

const total = (world: ImWorld) => [...world.threads.values()].flat().reduce((n, m) => n + storedSize(m), 0)

describe('the history a conversation keeps', () => {
  it('keeps the newest messages, numbered on as before', () => {
    const world = emptyWorld()
    const n = Math.round(MAX_THREAD_MESSAGES * 2.5)
    for (let i = 1; i <= n; i++) send(world, 'flooder', `第${i}条`)
    const thread = world.threads.get('c2c:flooder|merchant')!
    expect(thread.length).toBeGreaterThanOrEqual(MAX_THREAD_MESSAGES)
    expect(thread.length).toBeLessThanOrEqual(MAX_THREAD_MESSAGES * 1.1)
    expect(thread.at(-1)).toMatchObject({ seq: n, payload: { text: `第${n}条` } })
    expect(thread.every((m, i) => i === 0 || m.seq === thread[i - 1].seq + 1)).toBe(true)
  })

  it('past the budget, trims the longest histories and leaves a quiet one whole', () => {
    const world = emptyWorld()
    for (let i = 0; i < 5; i++) send(world, 'regular', `老板，今晚有包间吗？${i}`)
    const long = 'x'.repeat(3000)
    // Several flooders, each under the per-conversation cap, together far over the budget.
    const rounds = Math.ceil((MAX_STORED_CHARS * 1.5) / (storedSize(send(emptyWorld(), 'probe', long)) * 8))
    for (let r = 0; r < rounds; r++) for (let f = 0; f < 8; f++) send(world, `flooder${f}`, long)
    expect(total(world)).toBeLessThanOrEqual(MAX_STORED_CHARS)
    expect(world.threads.get('c2c:merchant|regular')).toHaveLength(5)
    for (let f = 0; f < 8; f++) expect(world.threads.get(`c2c:flooder${f}|merchant`)!.at(-1)!.seq).toBe(rounds)
  })
})
