// One conversation's messages and the sends into it, over the kit's in-memory test service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { getLoginState, getMessageSender, MessageListState, useMessageSendState, type WireMessage } from './index'
import { installFakeImService, resetChatKit, wireMessage, type FakeImService } from './testing'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted with
 * it.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
vi.mock('../shell', () => ({ getApp: () => app }))

let im: FakeImService
/**
 * One timer turn, enough for received messages to reach the lists; before it they are still held
 * back.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * msg(3) has ID m3, text "#3", time 1003 and seq 3; fields in `over` win because they are spread
 * last.
 */
const msg = (seq: number, over: Partial<WireMessage> = {}): WireMessage =>
  wireMessage({ ID: `m${seq}`, payload: { text: `#${seq}` }, time: 1000 + seq, seq, ...over })
const texts = (l: MessageListState) => l.messages.value.map((m) => m.payload.text)

beforeEach(async () => {
  app.globalData = {}
  // The fake service has to be in place before the login, which is already answered by it.
  im = installFakeImService()
  await getLoginState().login({ sdkAppID: 1400188001, userID: 'merchant_1001', userSig: 'sig' })
})
afterEach(() => resetChatKit())

describe('MessageListState', () => {
  it('pages back oldest first until nothing is left, and takes in what arrives once', async () => {
    im.threads.c2c_user_3001 = Array.from({ length: 25 }, (_, i) => msg(i + 1))
    const list = new MessageListState('c2c_user_3001')
    await list.load(10)
    // The first page is the newest ten of 25, so the texts run from #16 to #25.
    expect(texts(list)).toEqual(Array.from({ length: 10 }, (_, i) => `#${i + 16}`))
    expect(list.hasMore.value).toBe(true)
    // Two scrolls at once make one request.
    await Promise.all([list.loadMore(10), list.loadMore(10)])
    // The paired calls brought 6 to 15; this one fetches the last five, 1 to 5.
    await list.loadMore(10)
    expect(texts(list)).toEqual(Array.from({ length: 25 }, (_, i) => `#${i + 1}`))
    expect(list.hasMore.value).toBe(false)
    // Three requests for four calls: the two simultaneous ones shared beforeSeq 16. Each later
    // page starts below the lowest seq already held.
    expect(im.requests.filter((r) => r.op === 'getMessageList').map((r) => r.data.beforeSeq)).toEqual([undefined, 16, 6])

    im.receive(msg(26))
    im.receive(msg(27, { conversationID: 'c2c_user_3002' }))
    await flush()
    // The same message a second time, which must not add a second #26; 27 belongs to another
    // conversation and must stay out as well.
    im.push('messageReceived', { message: msg(26) })
    await flush()
    expect(texts(list).slice(-2)).toEqual(['#25', '#26'])
  })

  it('takes in what arrives within a frame together, each placed by its seq', async () => {
    im.threads.c2c_user_3001 = [msg(1), msg(2), msg(5)]
    const list = new MessageListState('c2c_user_3001')
    await list.load(10)
    const drawn: string[][] = []
    // The sync flush records every single assignment. Vue's default flush would merge several
    // changes into one callback, and the count of draws would prove nothing.
    watch(list.messages, (l) => drawn.push(l.map((m) => m.payload.text as string)), { flush: 'sync' })
    // Out of order on purpose, with a changed copy of message 5 that has to replace the one held
    // and a message for another conversation.
    for (const m of [msg(4), msg(3), msg(7), msg(6), msg(5, { payload: { text: '#5 again' } }), msg(27, { conversationID: 'c2c_user_3002' })]) im.receive(m)
    // Nothing has been drawn yet: the arrivals wait to be taken in together.
    expect(texts(list)).toEqual(['#1', '#2', '#5'])
    await flush()
    expect(drawn).toEqual([['#1', '#2', '#3', '#4', '#5 again', '#6', '#7']])
  })

  it('shows an own send at once in every list of its conversation, then the service’s copy', async () => {
    const a = new MessageListState('group_G1')
    const b = new MessageListState('group_G1')
    const other = new MessageListState('c2c_user_3001')
    const sending = useMessageSendState('group_G1').sendTextMessage({ text: '@陈思远 到了吗', atUserList: ['user_3001'] })
    // Checked before the await, so this is the local copy, shown while the service has not
    // answered.
    expect(a.messages.value.map((m) => m.status)).toEqual(['sending'])
    await sending
    for (const l of [a, b]) {
      // Exactly one entry per list: the service's copy took the place of the local one. Its seq is
      // 1 because the thread was empty.
      expect(l.messages.value).toEqual([expect.objectContaining({ status: 'sent', flow: 'out', seq: 1, atUserList: ['user_3001'] })])
    }
    expect(other.messages.value).toEqual([])
    const custom = await useMessageSendState('group_G1').sendCustomMessage({ customData: '{"businessID":"Notice"}', description: '群公告' })
    expect(custom.message.payload).toEqual({ data: '{"businessID":"Notice"}', description: '群公告' })
  })

  it('keeps a failed send as "fail" and replaces it when it is sent again', async () => {
    const list = new MessageListState('c2c_user_3001')
    // The refusal is used up by the first send, which lets the resend further down succeed.
    im.scriptOp('sendMessage', { code: 10017, msg: 'muted' })
    const info = { title: 't', description: 'd' }
    await expect(useMessageSendState('c2c_user_3001').sendTextMessage({ text: '稍等', offlinePushInfo: info })).rejects.toMatchObject({ msg: 'muted' })
    // The failed entry is taken from the list itself, as resend works from that record.
    const failed = list.messages.value[0]
    expect(failed.status).toBe('fail')
    await getMessageSender().resend(failed)
    // A single entry remains, so the resend replaced the failed message rather than adding to it.
    expect(list.messages.value.map((m) => [m.payload.text, m.status])).toEqual([['稍等', 'sent']])
    // Both requests carry the push texts, which shows that the failed entry kept them for the
    // second try.
    expect(im.requests.filter((r) => r.op === 'sendMessage').map((r) => r.data.offlinePushInfo)).toEqual([info, info])
  })
})
