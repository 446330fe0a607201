// @vitest-environment node
// What one sender may send, over a real socket and the app's own chat kit: a message longer than
// the chat input takes and a send past the sender's allowance are refused with codes of their own,
// the kit's lists show such a send as failed, and nothing of it is stored or delivered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signUser, IM_SDK_APP_ID, imWorld } from './index'
import { socketFactory, useImTestServer } from './testing'
import { openConnection } from './hub'
import { ChatClient, chatClient } from '../../src/platform/chat-kit/client'
import { MessageListState, getMessageSender, resetMessageStates } from '../../src/platform/chat-kit/messages'
import { ImErrorCode, MAX_MESSAGE_TEXT, MessageType } from '../../shared/im-protocol'

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early; a plain const would not be initialised yet.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('@/platform/shell', () => ({ getApp: () => app }))

const im = useImTestServer(() => new ChatClient())
const as = async (userID: string) => (await im.as(userID)).c

const TO_MERCHANT = 'c2c_merchant_1001'
const text = (t: string) => ({ conversationID: TO_MERCHANT, type: MessageType.Text, payload: { text: t } })
/**
 * Reads the server's store directly, since the server runs in this same process. A thread that
 * does not exist yet counts as 0, and the tests compare against a length taken beforehand.
 */
const threadLength = () => imWorld().threads.get('c2c:merchant_1001|user_3001')?.length ?? 0

// Only Date is faked. Real timers keep running, so socket traffic and vi.waitFor still make
// progress while the allowance sees a frozen clock.
beforeEach(() => {
  // The allowance follows the clock: it stands still here unless a test moves it.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-28T08:00:00Z') })
})
// The message lists and the shared chatClient live at module level, so both are reset here or a
// login and its lists would leak into the next test.
afterEach(() => {
  vi.useRealTimers()
  resetMessageStates()
  chatClient.shutdown()
})

describe('the size of a message', () => {
  it('takes a text as long as the chat input allows and refuses one character more', async () => {
    const c = await as('user_3001')
    // This character is one UTF-16 unit, so the repeat count equals the length the server
    // compares: exactly the limit passes, one more does not.
    await c.request('sendMessage', text('长'.repeat(MAX_MESSAGE_TEXT)))
    await expect(c.request('sendMessage', text('长'.repeat(MAX_MESSAGE_TEXT + 1)))).rejects.toMatchObject({ code: ImErrorCode.MessageTooLong })
    // Custom data has its own limit of 12000, so 12001 is the smallest refused length. The length
    // check runs before the general text check, which would answer InvalidParams instead.
    await expect(
      c.request('sendMessage', { conversationID: TO_MERCHANT, type: MessageType.Custom, payload: { data: 'x'.repeat(12001) } }),
    ).rejects.toMatchObject({ code: ImErrorCode.MessageTooLong })
  })
})

describe('the pace of one sender', () => {
  it('takes a burst, refuses what follows until time has passed, and a new socket does not start afresh', async () => {
    const c = await as('user_3001')
    const before = threadLength()
    // With the clock still nothing refills: twenty sends take the burst from 20 to 0, and the next
    // finds less than one left.
    for (let i = 0; i < 20; i++) await c.request('sendMessage', text(`第${i}条`))
    await expect(c.request('sendMessage', text('太快了'))).rejects.toMatchObject({ code: ImErrorCode.SendTooFrequent })
    c.shutdown()
    const again = await as('user_3001')
    await expect(again.request('sendMessage', text('换个连接'))).rejects.toMatchObject({ code: ImErrorCode.SendTooFrequent })
    // A refused send throws before anything is appended, so the two refusals add nothing to the
    // thread.
    expect(threadLength()).toBe(before + 20)
    // Others keep their own allowance.
    await (await as('user_3002')).request('sendMessage', text('我不受影响'))
    // One second at 5 a second refills 0 to 5, so five sends pass and the sixth is refused.
    vi.setSystemTime(Date.now() + 1000)
    for (let i = 0; i < 5; i++) await again.request('sendMessage', text(`一秒后第${i}条`))
    await expect(again.request('sendMessage', text('又太快了'))).rejects.toMatchObject({ code: ImErrorCode.SendTooFrequent })
  })

  it('counts characters too: a few long texts spend the allowance as many short ones do', async () => {
    const c = await as('user_3001')
    // Ten sends leave 10 of the 20 in the burst, so the refusal below can only come from the
    // character budget. Characters are subtracted after a send succeeds, so the short text is
    // stopped by what the earlier ones used up.
    for (let i = 0; i < 10; i++) await c.request('sendMessage', text('长'.repeat(MAX_MESSAGE_TEXT)))
    await expect(c.request('sendMessage', text('短'))).rejects.toMatchObject({ code: ImErrorCode.SendTooFrequent })
  })

  it('the test controls are not a customer: they send at any pace', async () => {
    for (let i = 0; i < 30; i++) {
      // Thirty sends on a frozen clock exceed the burst of 20. The allowance is taken in the
      // sendMessage op, not in sendMessageAs.
      const res = await im.server.inject({ method: 'POST', url: '/__dev/im/message', payload: { from: 'user_3001', to: 'merchant_1001', text: `${i}` } })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('a socket’s requests', () => {
  it('past a flood’s worth, are refused and the socket is not read for a while', async () => {
    const answers: Array<{ id: number; ok: boolean; code?: number }> = []
    const pauses: number[] = []
    // A hand-made transport stands in for the socket and records each answer and each requested
    // pause in milliseconds.
    const conn = openConnection({ send: (t) => answers.push(JSON.parse(t)), close: () => undefined, pause: (ms) => pauses.push(ms) })
    for (let id = 1; id <= 201; id++) conn.receive(JSON.stringify({ id, op: 'ping' }))
    await vi.waitFor(() => expect(answers).toHaveLength(201))
    expect(answers.slice(0, 200).every((a) => a.ok)).toBe(true)
    expect(answers[200]).toMatchObject({ id: 201, ok: false, code: ImErrorCode.SendTooFrequent })
    expect(pauses).toEqual([1000])
    vi.setSystemTime(Date.now() + 1000)
    conn.receive(JSON.stringify({ id: 202, op: 'ping' }))
    await vi.waitFor(() => expect(answers.at(-1)).toMatchObject({ id: 202, ok: true }))
    conn.closed()
  })

  it('past a flood’s worth of characters in a few large frames, are refused the same way', async () => {
    const answers: Array<{ id: number; ok: boolean; code?: number }> = []
    const pauses: number[] = []
    const conn = openConnection({ send: (t) => answers.push(JSON.parse(t)), close: () => undefined, pause: (ms) => pauses.push(ms) })
    // Two frames of about 60,000 characters pass and the third is refused, though three requests
    // are far below the 200 the previous test allows.
    const large = (id: number) => JSON.stringify({ id, op: 'ping', data: { pad: '长'.repeat(60_000) } })
    for (let id = 1; id <= 3; id++) conn.receive(large(id))
    await vi.waitFor(() => expect(answers).toHaveLength(3))
    expect(answers.map((a) => a.ok)).toEqual([true, true, false])
    expect(answers[2]).toMatchObject({ code: ImErrorCode.SendTooFrequent })
    expect(pauses).toEqual([1000])
    vi.setSystemTime(Date.now() + 1000)
    conn.receive(large(4))
    await vi.waitFor(() => expect(answers.at(-1)).toMatchObject({ id: 4, ok: true }))
    conn.closed()
  })
})

describe('the app’s lists', () => {
  // Each row gives the case name, the text typed, how many sends to spend first, and the expected
  // code. The first row spends none, so only length can refuse it.
  it.each<[string, string, number, number]>([
    ['a text longer than the input takes', '长'.repeat(MAX_MESSAGE_TEXT + 1), 0, ImErrorCode.MessageTooLong],
    ['a send past the allowance', '又一条', 20, ImErrorCode.SendTooFrequent],
  ])('show %s as failed, never as sent, and the peer gets nothing', async (_name, typed, spent, code) => {
    chatClient.configure({ url: im.url, socketFactory })
    await chatClient.login({ sdkAppID: IM_SDK_APP_ID, userID: 'user_3001', userSig: signUser('user_3001') })
    for (let i = 0; i < spent; i++) await chatClient.request('sendMessage', text(`第${i}条`))
    const before = threadLength()
    // Created after the spending sends, so the single entry expected below is the refused message.
    const list = new MessageListState(TO_MERCHANT)
    await expect(getMessageSender().sendMessage(text(typed))).rejects.toMatchObject({ code })
    expect(list.messages.value.map((m) => m.status)).toEqual(['fail'])
    expect(threadLength()).toBe(before)
  })
})
