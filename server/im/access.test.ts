// @vitest-environment node
// Who may read what in the IM stand-in, over a real socket: a member removed from a group reads
// nothing of it any more, and a cancelled account or a changed phone ends the IM signatures handed
// out before.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signUser, IM_SDK_APP_ID } from './index'
import { useImTestServer, until } from './testing'
import { ChatClient, LoginStatus } from '../../src/platform/chat-kit/client'
import { ImErrorCode } from '../../shared/im-protocol'
import { DEMO_PHONE } from '../state'

/**
 * Logs chat clients in as seeded users and drives them together with the HTTP API against one test
 * server, checking that a change made on one side takes effect on the other. as() gives a
 * logged-in user whose c sends requests; listen() has to be called before the action whose events
 * are expected, and these then collect in heard. Since events arrive over a socket, the tests wait
 * with until() before they compare.
 */
const app = vi.hoisted(() => ({ globalData: {} as Record<string, any> }))
// vitest moves vi.mock above the imports, so its factory can only use values that vi.hoisted has
// created by then. Code that imports the shell gets this bare globalData.
vi.mock('@/platform/shell', () => ({ getApp: () => app }))

const im = useImTestServer(() => new ChatClient())
const as = im.as

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const GROUP = 'G1001MAIN'
/**
 * A conversation ID is a prefix plus the other side's id: 'group_' for a group, 'c2c_' for a
 * single user.
 */
const CONV = `group_${GROUP}`

describe('a group’s conversation is read by its members only', () => {
  // Shared by the two refusal tests below. Pinning, muting and clearing are held to the same
  // membership rule as reading, and the member list is addressed by group ID instead of
  // conversation ID.
  const reads: Array<[Parameters<ChatClient['request']>[0], Record<string, unknown>]> = [
    ['getConversation', { conversationID: CONV }],
    ['getMessageList', { conversationID: CONV }],
    ['pinConversation', { conversationID: CONV, isPinned: true }],
    ['muteConversation', { conversationID: CONV, isMuted: true }],
    ['clearConversationMessages', { conversationID: CONV }],
    ['searchConversationMessages', { conversationID: CONV, keyword: '满减' }],
    ['getGroupMemberList', { groupID: GROUP }],
  ]

  it.each(reads)('%s is refused to a member removed from the group, who read it before', async (op, data) => {
    const merchant = await as('merchant_1001')
    const customer = await as('user_3003')
    // While a member, the conversation and its newest message are his.
    expect((await customer.c.request('getConversation', { conversationID: CONV })).conversation.lastMessage).not.toBeNull()
    // The removal comes before the message, so the text is posted when the customer is already out
    // of the group; an answer to any of these requests could otherwise reveal it.
    await merchant.c.request('kickGroupMember', { groupID: GROUP, userIDs: ['user_3003'] })
    await merchant.c.request('sendMessage', { conversationID: CONV, type: 1, payload: { text: '只给群成员看的优惠码 8866' } })
    // The refusal must be an error with this code, not an empty result. The cast is needed because
    // the table pairs operation names with loosely typed data.
    await expect(customer.c.request(op, data as never)).rejects.toMatchObject({ code: ImErrorCode.NotGroupMember })
  })

  it.each(reads)('%s is refused to someone never in the group', async (op, data) => {
    const outsider = await as('user_3004')
    await expect(outsider.c.request(op, data as never)).rejects.toMatchObject({ code: ImErrorCode.NotGroupMember })
  })

  it('a member still opens it, and a conversation with a user needs no membership', async () => {
    const customer = await as('user_3001')
    expect((await customer.c.request('getConversation', { conversationID: CONV })).conversation.conversationID).toBe(CONV)
    // The same request against a user's conversation succeeds, so the membership rule applies to
    // group conversations only.
    expect((await customer.c.request('getConversation', { conversationID: 'c2c_merchant_1001' })).conversation.lastMessage?.payload).toBeTruthy()
  })
})

describe('cancelling the account or changing its phone ends the merchant’s IM', () => {
  // Requests a login code for the number, then reads it through the test switch in place of a text
  // message.
  async function codeFor(mobile: string): Promise<number> {
    await im.server.inject({ method: 'GET', url: `/api/business/tool/sendCode?mobile=${mobile}` })
    return (await im.server.inject({ method: 'GET', url: `/__dev/sms/${mobile}` })).json().code
  }
  async function token(): Promise<string> {
    return (await im.server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: DEMO_PHONE } })).json().token
  }

  // The body is a function because the code exists only once the test runs. In both rows the code
  // is the one sent to the current phone, also for changePhone, whose body names the new number.
  it.each<[string, string, (code: number) => object]>([
    ['changePhone', '/api/business/business/changePhone', (code) => ({ phone: '13700137009', code })],
    ['deleteBusiness', '/api/business/business/deleteBusiness', (code) => ({ phone: DEMO_PHONE, code })],
  ])('%s kicks the open session out and refuses the signature issued before; a new login works', async (_name, path, body) => {
    // Signed first and used for the login below, so the very signature that was accepted once is
    // the one refused later.
    const oldSig = signUser('merchant_1001')
    const merchant = await as('merchant_1001', oldSig)
    merchant.listen('kickedOut')
    const res = await im.server.inject({ method: 'POST', url: path, headers: { token: await token() }, payload: body(await codeFor(DEMO_PHONE)) })
    expect(res.json().code).toBe(200)
    await until(() => merchant.heard.length > 0)
    expect(merchant.heard).toEqual([{ event: 'kickedOut', data: { reason: 'kicked' } }])
    // Hearing the event does not prove that the client has already updated its status, so that is
    // awaited separately.
    await until(() => merchant.c.loginStatus.value !== LoginStatus.LoggedIn)

    // A separate client makes this attempt, so the refusal is due to the signature and not to
    // anything left over in the client that was kicked out.
    await expect(im.client().login({ sdkAppID: IM_SDK_APP_ID, userID: 'merchant_1001', userSig: oldSig })).rejects.toMatchObject({
      code: ImErrorCode.UserSigExpired,
    })
    // The login that follows hands out a new signature, which is taken.
    await new Promise((r) => setTimeout(r, 2))
    // Called without a signature, unlike the first login, so the old one is not reused; the short
    // wait lets the clock move on after the revocation.
    const fresh = await as('merchant_1001')
    expect(fresh.c.loginStatus.value).toBe(LoginStatus.LoggedIn)
  })
})

describe('group/dismiss over HTTP', () => {
  // Opens a session for each call and returns the envelope, so callers check its code and not the
  // HTTP status.
  async function http(method: 'GET' | 'POST', url: string, payload?: object) {
    const token = (await im.server.inject({ method: 'POST', url: '/__dev/session', payload: { mobile: DEMO_PHONE } })).json().token
    return (await im.server.inject({ method, url, headers: { token }, ...(payload ? { payload } : {}) })).json()
  }
  const applies = async () => (await http('GET', '/api/business/group/getApplyList')).data.records as Array<Record<string, unknown>>

  it('dismisses the IM group as its owner would: members are told, lose the conversation, and the record says dismissed', async () => {
    // Approving application 501 with status 1 creates the IM group SG501 that the rest of the test
    // works with.
    expect((await http('POST', '/api/business/group/dealCreateGroup', { id: '501', reason: '', status: 1 })).code).toBe(200)
    const merchant = await as('merchant_1001')
    const customer = await as('user_3001')
    // Gives the customer a conversation to lose. The unread total of 1 at the end shows that this
    // message no longer counts once the group is gone.
    await merchant.c.request('sendMessage', { conversationID: 'group_SG501', type: 1, payload: { text: '欢迎进群' } })
    expect((await customer.c.request('getConversationList', { count: 100 })).conversations.map((c) => c.conversationID)).toContain('group_SG501')
    customer.listen('groupRemoved', 'conversationDeleted')

    expect(await http('POST', '/api/business/group/dismiss', { gid: 501 })).toMatchObject({ code: 200 })
    await until(() => customer.heard.length >= 2)
    // The order is part of the check: the client hears that the group is gone before its
    // conversation is deleted.
    expect(customer.heard).toEqual([
      { event: 'groupRemoved', data: { groupID: 'SG501', reason: 'dismissed' } },
      { event: 'conversationDeleted', data: expect.objectContaining({ conversationID: 'group_SG501' }) },
    ])
    const list = await customer.c.request('getConversationList', { count: 100 })
    expect(list.conversations.map((c) => c.conversationID)).not.toContain('group_SG501')
    expect(list.totalUnreadCount).toBe(1) // the seeded group message only
    // Dismissal leaves the approval itself at status 1; only groupId is emptied and dismissed is
    // set, and a second dismissal is then refused with code 400.
    expect((await applies()).find((a) => a.id === 501)).toMatchObject({ status: 1, groupId: '', dismissed: true })
    expect(await http('POST', '/api/business/group/dismiss', { gid: 501 })).toMatchObject({ code: 400, msg: '该小群未创建或已解散' })
  })

  it('an approved application without a group, and a group dismissed in the IM, read as such', async () => {
    // An empty groupId alone is ambiguous: 503 is approved but has no group and was not dismissed,
    // so the dismissed flag has to tell the two cases apart.
    expect((await applies()).find((a) => a.id === 503)).toMatchObject({ status: 1, groupId: '', dismissed: false })
    expect((await http('POST', '/api/business/group/dealCreateGroup', { id: '502', reason: '', status: 1 })).code).toBe(200)
    expect((await applies()).find((a) => a.id === 502)).toMatchObject({ groupId: 'SG502', dismissed: false })
    const merchant = await as('merchant_1001')
    // This time the owner dismisses the group from the chat client, and the HTTP record must show
    // it just as if it had gone through group/dismiss.
    await merchant.c.request('dismissGroup', { groupID: 'SG502' })
    expect((await applies()).find((a) => a.id === 502)).toMatchObject({ groupId: '', dismissed: true })
    expect(await http('POST', '/api/business/group/dismiss', { gid: 502 })).toMatchObject({ code: 400, msg: '该小群未创建或已解散' })
  })
})
